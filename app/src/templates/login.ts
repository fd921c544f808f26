import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward, keyOutline, logoFacebook, logoTwitter } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { AuthController } from '../controllers/auth-controller';
import { FIELD_LIMITS } from '../../../service/src/accounts/field-limits';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

addIcons({
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  'chevron-forward': chevronForward,
  'key-outline': keyOutline,
  'calendar-outline': calendarOutline,
});

/** The value of the input an event came from. */
export function inputValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/**
 * The e-mail field of both screens: no automatic capitals or corrections. Being an e-mail field,
 * the browser drops blanks before and after the address, as autofill and keyboards often add one.
 */
export function emailField(value: string | null | undefined, set: (value: string) => void) {
  return html`<input
    class="kv-auth-input"
    name="email"
    type="email"
    inputmode="email"
    autocomplete="email"
    autocapitalize="off"
    autocorrect="off"
    spellcheck="false"
    enterkeyhint="next"
    dir="auto"
    maxlength=${FIELD_LIMITS.email}
    placeholder="Email:"
    aria-label="Email:"
    .value=${live(value ?? '')}
    @input=${(e: Event) => set(inputValue(e))}
  />`;
}

/** A masked field; its placeholder is its accessible name too. The last field's key submits. */
export function passwordField(
  label: string,
  autocomplete: string,
  value: string | null | undefined,
  set: (value: string) => void,
  enterKey: 'next' | 'go' = 'go',
) {
  return html`<input
    class="kv-auth-input"
    type="password"
    autocomplete=${autocomplete}
    enterkeyhint=${enterKey}
    maxlength=${FIELD_LIMITS.password}
    placeholder=${label}
    aria-label=${label}
    .value=${live(value ?? '')}
    @input=${(e: Event) => set(inputValue(e))}
  />`;
}

/** The header picture of the sign-in and registration screens. */
export function authHero() {
  return html`<div class="kv-auth-hero">
    <img src="/images/auth-header.svg" alt="" width="360" height="150" />
  </div>`;
}

/** A tappable row: a picture, its text, a chevron. */
export function authRow(icon: string, iconClass: string, label: string, action: () => Promise<void>) {
  return html`<button type="button" class="kv-auth-row" @click=${() => void action()}>
    <ion-icon class=${iconClass} name=${icon} aria-hidden="true"></ion-icon>
    <span>${label}</span>
    <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}

/** "Sign in with Facebook" and "Sign in with Twitter", shared by both screens. */
export function socialRows(c: AuthController) {
  return html`
    ${authRow('logo-facebook', 'kv-auth-facebook', 'Sign in with Facebook', () => c.facebookLogin(3))}
    ${authRow('logo-twitter', 'kv-auth-twitter', 'Sign in with Twitter', () => c.twitterLogin(2))}
  `;
}

/** The footer button submits the form it names, so Enter in a field and the button act alike. */
export function authFooter(c: AuthController, formId: string, label: string) {
  return html`<footer class="kv-auth-footer" ?hidden=${c.keyboardOpen}>
    <button type="submit" form=${formId} class="kv-auth-submit">${label}</button>
  </footer>`;
}

/**
 * Enter (the keyboard's "next" key) in a field marked "next" moves on to the form's next field
 * instead of submitting the form.
 */
export function nextFieldOnEnter(event: KeyboardEvent): void {
  const field = event.target;
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return;
  if (field.enterKeyHint !== 'next' || !field.form) return;
  event.preventDefault();
  const fields = [...field.form.elements].filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type !== 'radio' && !el.disabled,
  );
  fields[fields.indexOf(field) + 1]?.focus();
}

export function submitWith(action: () => Promise<void>) {
  return (event: Event) => {
    event.preventDefault();
    void action();
  };
}

/** Sign-in with e-mail and password. */
export class LoginView extends ViewElement<AuthController> {
  protected override willUpdate(): void {
    this.viewTitle = this.controller.params.page_title;
  }

  override render() {
    const c = this.controller;
    const record = c.params.login;
    return html`
      <ion-content class="kv-auth">
        ${authHero()}
        <h2 class="kv-auth-welcome">WELCOME BACK</h2>
        <form
          id="kv-login-form"
          class="kv-auth-form"
          novalidate
          @keydown=${nextFieldOnEnter}
          @submit=${submitWith(() => c.login(1))}
        >
          ${emailField(record.username, (value) => (record.username = value))}
          ${passwordField('Password:', 'current-password', record.password, (value) => (record.password = value))}
        </form>
        <div class="kv-auth-rows">
          ${socialRows(c)}
          ${authRow('key-outline', 'kv-auth-key', 'Forgot Password?', () => c.forgotPassword())}
        </div>
        <div class="kv-auth-bottom-gap"></div>
      </ion-content>
      ${authFooter(c, 'kv-login-form', "I'M BACK, SIGN ME IN!")}
    `;
  }
}

defineOnce('kv-login', LoginView);

export function loginLayout(): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-login') as LoginView;
    view.controller = controller as AuthController;
    return view;
  };
}
