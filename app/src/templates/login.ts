import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward, keyOutline, logoFacebook, logoTwitter } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { AuthController } from '../controllers/auth-controller';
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

/** The header picture of the sign-in and registration screens. */
export function authHero() {
  return html`<div class="kv-auth-hero">
    <img src="/images/auth-header.svg" alt="" width="360" height="150" />
  </div>`;
}

/** "Sign in with Facebook" and "Sign in with Twitter", shared by both screens. */
export function socialRows(c: AuthController) {
  return html`
    <button type="button" class="kv-auth-row" @click=${() => c.facebookLogin(3)}>
      <ion-icon class="kv-auth-facebook" name="logo-facebook" aria-hidden="true"></ion-icon>
      <span>Sign in with Facebook</span>
      <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
    <button type="button" class="kv-auth-row" @click=${() => c.twitterLogin(2)}>
      <ion-icon class="kv-auth-twitter" name="logo-twitter" aria-hidden="true"></ion-icon>
      <span>Sign in with Twitter</span>
      <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
  `;
}

/** The footer button submits the form it names, so Enter in a field and the button act alike. */
export function authFooter(c: AuthController, formId: string, label: string) {
  return html`<footer class="kv-auth-footer" ?hidden=${c.keyboardOpen}>
    <button type="submit" form=${formId} class="kv-auth-submit">${label}</button>
  </footer>`;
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
        <form id="kv-login-form" class="kv-auth-form" novalidate @submit=${submitWith(() => c.login(1))}>
          <input
            class="kv-auth-input"
            name="username"
            type="email"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            enterkeyhint="next"
            placeholder="Email:"
            aria-label="Email:"
            .value=${live(record.username ?? '')}
            @input=${(e: Event) => (record.username = inputValue(e))}
          />
          <input
            class="kv-auth-input"
            name="password"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            placeholder="Password:"
            aria-label="Password:"
            .value=${live(record.password ?? '')}
            @input=${(e: Event) => (record.password = inputValue(e))}
          />
        </form>
        <div class="kv-auth-rows">
          ${socialRows(c)}
          <button type="button" class="kv-auth-row" @click=${() => c.forgotPassword()}>
            <ion-icon class="kv-auth-key" name="key-outline" aria-hidden="true"></ion-icon>
            <span>Forgot Password?</span>
            <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
          </button>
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
