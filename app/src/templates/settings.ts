import { html, nothing, type PropertyValues } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { componentOnReady } from '@ionic/core/components';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import type { ProfileController } from '../controllers/profile-controller';
import { inputValue, submitWith } from './login';
import { ShellBoundView } from './privacy-policy';
import { defineOnce } from './view-element';
import './auth.css';
import './settings.css';

addIcons({ 'chevron-forward': chevronForward, 'calendar-outline': calendarOutline });

/** A row that opens another screen. */
function linkRow(label: string, open: () => Promise<void>) {
  return html`<button type="button" class="kv-auth-row kv-settings-row" @click=${() => void open()}>
    <span>${label}</span>
    <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}

/** The profile, the ways to the password and legal screens, and sign-out; a screen without tabs. */
export class SettingsView extends ShellBoundView<ProfileController> {
  private scrolledFor = 0;

  protected override willUpdate(): void {
    this.hidden = !this.shell.hideTabs;
  }

  override render() {
    const c = this.controller;
    const profile = c.data.profile;
    const dob = profile.date_of_birth ?? '';
    return html`
      <ion-content class="kv-auth kv-settings">
        <form class="kv-settings-form" novalidate @submit=${submitWith(() => c.updateProfile())}>
          <h2 class="kv-settings-heading">EDIT PROFILE</h2>
          <div class="kv-settings-field">
            <label for="kv-settings-name">NAME:</label>
            <input
              id="kv-settings-name"
              class="kv-auth-input"
              name="name"
              type="text"
              autocomplete="name"
              autocapitalize="words"
              enterkeyhint="next"
              dir="auto"
              placeholder="Name"
              .value=${live(profile.name ?? '')}
              @input=${(e: Event) => (profile.name = inputValue(e))}
            />
          </div>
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
          <div class="kv-settings-field">
            <label for="kv-settings-email">EMAIL:</label>
            <input
              id="kv-settings-email"
              class="kv-auth-input"
              name="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              autocorrect="off"
              spellcheck="false"
              enterkeyhint="done"
              placeholder="EMAIL ID"
              .value=${live(profile.email_id ?? '')}
              @input=${(e: Event) => (profile.email_id = inputValue(e))}
            />
          </div>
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

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const request = this.controller.scrollRequest;
    if (request === this.scrolledFor) return;
    this.scrolledFor = request;
    const content = this.querySelector('ion-content');
    if (content) componentOnReady(content, () => void content.scrollToTop(0));
  }
}

defineOnce('kv-settings', SettingsView);

export function settingsLayout(shell: ShellState): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-settings') as SettingsView;
    view.controller = controller as ProfileController;
    view.shell = shell;
    view.viewTitle = (controller as ProfileController).data.title;
    view.hideBackButton = true;
    return view;
  };
}
