/*
 * Shows the profile form, the rows leading to other screens and the log-out button, all acting on
 * one ProfileController. Edits go straight into the controller's data.profile through the field
 * setters, and submitting calls updateProfile without arguments, so that object carries the edits.
 * After each render the view also follows the controller's scroll requests. settingsLayout builds
 * the element and takes its title from the controller's data.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import { ProfileController } from '../controllers/profile-controller';
import { controllerOf, createView } from './parts/create-view';
import { FIELD_LIMITS } from '../../../shared/web-service';
import { emailField, nextFieldOnEnter, submitWith, textField } from './parts/form-rows';
import { followScrollRequest } from './parts/scroll-to-top';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';
import './settings.css';

// Runs once, when the module loads, so both icons are registered before a view renders. The keys
// must match the name attributes used in the templates below.
addIcons({ 'chevron-forward': chevronForward, 'calendar-outline': calendarOutline });

/** A row that opens another screen. */
function linkRow(label: string, open: () => Promise<void>) {
  // The click calls open without waiting for its promise; the row keeps no state of its own, so it
  // looks the same while the screen opens.
  return html`<button type="button" class="kv-auth-row kv-settings-row" @click=${() => void open()}>
    <span>${label}</span>
    <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}

/** The profile, the ways to the password and legal screens, and sign-out; a screen without tabs. */
export class SettingsView extends ViewElement<ProfileController> {
  /**
   * The last value followScrollRequest returned, handed back to it after the next render. It is a
   * plain field and not a reactive property, so assigning it in updated does not schedule another
   * render.
   */
  private scrolledFor = 0;

  override render() {
    const c = this.controller;
    // The setters in the template write into this object, the one current at this render. If the
    // controller puts another object in data.profile, the view must render again before typing
    // reaches it.
    const profile = c.data.profile;
    // A null or missing date becomes the empty text, which also gives the picker button its
    // kv-empty class; a set date is shown as it is stored.
    const dob = profile.date_of_birth ?? '';
    return html`
      <ion-content class="kv-auth kv-settings">
        <form
          class="kv-settings-form"
          novalidate
          @keydown=${nextFieldOnEnter}
          @submit=${submitWith(() => c.updateProfile())}
        >
          <h2 class="kv-settings-heading">EDIT PROFILE</h2>
          <label class="kv-settings-field">
            <span class="kv-settings-label" aria-hidden="true">NAME:</span>
            ${textField({
              label: 'NAME:',
              placeholder: 'Name',
              name: 'name',
              autocomplete: 'name',
              autocapitalize: 'words',
              maxLength: FIELD_LIMITS.name,
              value: profile.name,
              set: (value) => (profile.name = value),
            })}
          </label>
          <div class="kv-settings-field">
            <span id="kv-settings-dob-label" class="kv-settings-label">DOB:</span>
            <button
              type="button"
              class="kv-auth-picker ${dob === '' ? 'kv-empty' : ''}"
              aria-labelledby="kv-settings-dob-label kv-settings-dob-value"
              @click=${() => c.updateDOB()}
            >
              <span id="kv-settings-dob-value">${dob}</span>
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <label class="kv-settings-field">
            <span class="kv-settings-label" aria-hidden="true">EMAIL:</span>
            ${emailField(profile.email_id, (value) => (profile.email_id = value), {
              label: 'EMAIL:',
              placeholder: 'EMAIL ID',
              enterkeyhint: 'done',
            })}
          </label>
          <button type="submit" class="kv-auth-submit kv-settings-save">SAVE</button>
        </form>
        <nav class="kv-settings-rows" aria-label="Account">
          ${
            c.showsChangePassword
              ? linkRow('CHANGE PASSWORD', () => c.openScreen('dash.changepassword'))
              : nothing
          }
          ${linkRow('PRIVACY POLICY', () => c.openScreen('dash.privacy'))}
          ${linkRow('TERMS & CONDITIONS', () => c.openScreen('dash.terms'))}
        </nav>
        <div class="kv-settings-logout">
          <button type="button" class="kv-auth-submit kv-settings-logout-button" @click=${() => c.logout()}>
            LOG OUT
          </button>
        </div>
      </ion-content>
    `;
  }

  /**
   * Runs after the template has been written to the page, so the scroll helper works on the
   * finished content. It is called after every update, whatever changed, and gets the previous
   * result to compare with the controller's current request.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.scrolledFor = followScrollRequest(this, this.controller.scrollRequest, this.scrolledFor);
  }
}

defineOnce('kv-settings', SettingsView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-settings': SettingsView;
  }
}

export function settingsLayout(): LayoutFactory {
  return ({ controller }) => {
    const profile = controllerOf(controller, ProfileController);
    // The title is read once, when the layout runs; nothing here copies a later change of
    // data.title to the view.
    return createView('kv-settings', {
      controller: profile,
      viewTitle: profile.data.title,
    });
  };
}
