/*
 * Draws the registration form straight from the controller's `register` record and writes each
 * input back into it, so the view keeps no copy of what was typed. Submitting runs the
 * controller's `register`, and the footer, which stands outside the form, is handed the form's id.
 * The layout factory at the end ties the view to an `AuthController`.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LayoutFactory } from '../toolkit/screen-host';
import { AuthController, BIRTHDAY_LABEL } from '../controllers/auth-controller';
import { authFooter, authHero, socialRows } from './login';
import { FIELD_LIMITS } from '../../../shared/web-service';
import { emailField, nextFieldOnEnter, passwordField, submitWith, textField } from './parts/form-rows';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

const GENDERS = [
  { value: 1, label: 'Male' },
  { value: 2, label: 'Female' },
] as const;

/** Registration with name, e-mail, password, and optionally gender and birthday. */
export class RegisterView extends ViewElement<AuthController> {
  protected override willUpdate(): void {
    this.viewTitle = this.controller.params.page_title;
  }

  override render() {
    const c = this.controller;
    // The handlers below close over this object; if the controller swaps in another record, input
    // reaches the new one only after the next render.
    const record = c.params.register;
    // Until a date is chosen, `dob` holds the label text itself, which the picker button then
    // shows in its empty style.
    const noBirthday = record.dob === BIRTHDAY_LABEL;
    // With `novalidate` the browser does not hold back a submit over a malformed e-mail address.
    // Enter moves from name to e-mail to password; the password field keeps its default "go" key,
    // so `nextFieldOnEnter` leaves Enter alone there. The radios need `live` because a tap changes
    // `checked` behind Lit's back: if both were last drawn unchecked and the user taps Male, a
    // later render with no gender would look unchanged to Lit and leave Male marked. The birthday
    // button has type "button" so that it does not submit the form.
    return html`
      <ion-content class="kv-auth">
        ${authHero()}
        <form
          id="kv-register-form"
          class="kv-auth-form"
          novalidate
          @keydown=${nextFieldOnEnter}
          @submit=${submitWith(() => c.register(1))}
        >
          ${textField({
            label: 'Name:',
            name: 'name',
            autocomplete: 'name',
            autocapitalize: 'words',
            maxLength: FIELD_LIMITS.name,
            value: record.name,
            set: (value) => (record.name = value),
          })}
          ${emailField(record.email_id, (value) => (record.email_id = value))}
          ${passwordField('Set Password:', 'new-password', record.password, (value) => (record.password = value))}
          <div class="kv-auth-gender" role="radiogroup" aria-label="Gender">
            ${GENDERS.map(
              (g) =>
                html`<label class="kv-auth-choice">
                  <input
                    type="radio"
                    name="gender"
                    .value=${String(g.value)}
                    .checked=${live(record.gender === g.value)}
                    @change=${() => (record.gender = g.value)}
                  />
                  <span>${g.label}</span>
                </label>`,
            )}
          </div>
          <button
            type="button"
            class="kv-auth-picker ${noBirthday ? 'kv-empty' : ''}"
            @click=${() => c.choosebday()}
          >
            <span>${record.dob}</span>
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          </button>
        </form>
        <div class="kv-auth-rows">${socialRows(c)}</div>
        <p class="kv-auth-terms">
          By registering you are agreeing to our<br />
          <a
            href="/legal"
            @click=${(e: Event) => {
              e.preventDefault();
              void c.showPrivacyTC();
            }}
            >Terms of Use and Privacy Policy</a
          >
        </p>
      </ion-content>
      ${authFooter(c, 'kv-register-form', 'MAKE ME A KAVORU!')}
    `;
  }
}

defineOnce('kv-register', RegisterView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-register': RegisterView;
  }
}

export function registerLayout(): LayoutFactory {
  // A missing controller or one of another class throws here, so `render` can rely on
  // `params.register` being of the expected type.
  return ({ controller }) =>
    createView('kv-register', { controller: controllerOf(controller, AuthController) });
}
