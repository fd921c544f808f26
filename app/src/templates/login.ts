/*
 * Draws the sign-in screen: a form for e-mail and password, rows for the other ways in, and a
 * footer button. The fields' callbacks write into the controller's login record, and submitting
 * calls its login method with just a number, so the input travels through that record and not
 * through the call. The header picture, the social rows and the footer are separate functions that
 * take what they need as arguments, so another screen can draw them too.
 */
import { html } from 'lit';
import { addIcons } from 'ionicons';
import { calendarOutline, keyOutline, logoFacebook, logoTwitter } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import { AuthController } from '../controllers/auth-controller';
import { actionRow, emailField, nextFieldOnEnter, passwordField, submitWith } from './parts/form-rows';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

// Registered as the module loads, before a view draws an icon by one of these names.
addIcons({
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  'key-outline': keyOutline,
  'calendar-outline': calendarOutline,
});

/** The header picture of the sign-in and registration screens. */
export function authHero() {
  return html`<div class="kv-auth-hero">
    <img src="/images/auth-header.svg" alt="" width="360" height="150" />
  </div>`;
}

/** "Sign in with Facebook" and "Sign in with Twitter", shared by both screens. */
export function socialRows(c: AuthController) {
  return html`
    ${actionRow('logo-facebook', 'kv-auth-facebook', 'Sign in with Facebook', () => c.facebookLogin(3))}
    ${actionRow('logo-twitter', 'kv-auth-twitter', 'Sign in with Twitter', () => c.twitterLogin(2))}
  `;
}

/** The footer button submits the form it names, so Enter in a field and the button act alike. */
export function authFooter(c: AuthController, formId: string, label: string) {
  // The button stands outside the form, so formId has to equal the form's id, 'kv-login-form' on
  // the sign-in screen; otherwise a click submits nothing. The whole footer is hidden while the
  // controller reports the keyboard open.
  return html`<footer class="kv-auth-footer" ?hidden=${c.keyboardOpen}>
    <button type="submit" form=${formId} class="kv-auth-submit">${label}</button>
  </footer>`;
}

/** Sign-in with e-mail and password. */
export class LoginView extends ViewElement<AuthController> {
  protected override willUpdate(): void {
    this.viewTitle = this.controller.params.page_title;
  }

  override render() {
    const c = this.controller;
    // This is the controller's own object, not a copy: typed text outlives a redraw because the
    // next render reads the same fields.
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
          ${actionRow('key-outline', 'kv-auth-key', 'Forgot Password?', () => c.forgotPassword())}
        </div>
        <div class="kv-auth-bottom-gap"></div>
      </ion-content>
      ${authFooter(c, 'kv-login-form', "I'M BACK, SIGN ME IN!")}
    `;
  }
}

defineOnce('kv-login', LoginView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-login': LoginView;
  }
}

export function loginLayout(): LayoutFactory {
  return ({ controller }) => createView('kv-login', { controller: controllerOf(controller, AuthController) });
}
