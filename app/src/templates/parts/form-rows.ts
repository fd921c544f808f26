import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

addIcons({ 'chevron-forward': chevronForward });

/** The value of the input an event came from. */
export function inputValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/** A form's submit handler: the page stays, the action runs. */
export function submitWith(action: () => Promise<void>) {
  return (event: Event) => {
    event.preventDefault();
    void action();
  };
}

/** A text field whose placeholder is its accessible name too. */
export function textField(options: {
  label: string;
  name: string;
  autocomplete: string;
  autocapitalize?: string;
  value: string | null | undefined;
  set: (value: string) => void;
}) {
  return html`<input
    class="kv-auth-input"
    name=${options.name}
    type="text"
    autocomplete=${options.autocomplete}
    autocapitalize=${options.autocapitalize ?? 'sentences'}
    enterkeyhint="next"
    placeholder=${options.label}
    aria-label=${options.label}
    .value=${live(options.value ?? '')}
    @input=${(e: Event) => options.set(inputValue(e))}
  />`;
}

/** An e-mail field: no automatic capitals or corrections. */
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
    placeholder="Email:"
    aria-label="Email:"
    .value=${live(value ?? '')}
    @input=${(e: Event) => set(inputValue(e))}
  />`;
}

/** A masked field; its placeholder is its accessible name too. */
export function passwordField(
  label: string,
  autocomplete: string,
  value: string | null | undefined,
  set: (value: string) => void,
) {
  return html`<input
    class="kv-auth-input"
    type="password"
    autocomplete=${autocomplete}
    placeholder=${label}
    aria-label=${label}
    .value=${live(value ?? '')}
    @input=${(e: Event) => set(inputValue(e))}
  />`;
}

/** A tappable row: a picture, its text, a chevron. */
export function actionRow(icon: string, iconClass: string, label: string, action: () => Promise<void>) {
  return html`<button type="button" class="kv-auth-row" @click=${() => void action()}>
    <ion-icon class=${iconClass} name=${icon} aria-hidden="true"></ion-icon>
    <span>${label}</span>
    <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}
