import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LayoutFactory } from '../toolkit/screen-host';
import { BIRTHDAY_LABEL, type AuthController } from '../controllers/auth-controller';
import { authFooter, authHero, inputValue, socialRows, submitWith } from './login';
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
    const record = c.params.register;
    const noBirthday = record.dob === BIRTHDAY_LABEL;
    return html`
      <ion-content class="kv-auth">
        ${authHero()}
        <form
          id="kv-register-form"
          class="kv-auth-form"
          novalidate
          @submit=${submitWith(() => c.register(1))}
        >
          <input
            class="kv-auth-input"
            name="name"
            type="text"
            autocomplete="name"
            autocapitalize="words"
            enterkeyhint="next"
            placeholder="Name:"
            aria-label="Name:"
            .value=${live(record.name ?? '')}
            @input=${(e: Event) => (record.name = inputValue(e))}
          />
          <input
            class="kv-auth-input"
            name="email"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            enterkeyhint="next"
            placeholder="Email:"
            aria-label="Email:"
            .value=${live(record.email_id ?? '')}
            @input=${(e: Event) => (record.email_id = inputValue(e))}
          />
          <input
            class="kv-auth-input"
            name="password"
            type="password"
            autocomplete="new-password"
            enterkeyhint="go"
            placeholder="Set Password:"
            aria-label="Set Password:"
            .value=${live(record.password ?? '')}
            @input=${(e: Event) => (record.password = inputValue(e))}
          />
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

export function registerLayout(): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-register') as RegisterView;
    view.controller = controller as AuthController;
    return view;
  };
}
