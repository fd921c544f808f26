import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { FIELD_LIMITS } from '../../../../shared/web-service';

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

/**
 * Enter (the keyboard's "next" key) in a field marked "next" moves on to the form's next field
 * instead of submitting the form; the last field's key submits.
 */
export function nextFieldOnEnter(event: KeyboardEvent): void {
  const field = event.target;
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return;
  // The attribute, not the property: engines without the property would submit on every Enter.
  if (field.getAttribute('enterkeyhint')?.toLowerCase() !== 'next' || !field.form) return;
  event.preventDefault();
  const fields = [...field.form.elements].filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type !== 'radio' && !el.disabled,
  );
  fields[fields.indexOf(field) + 1]?.focus();
}

/**
 * A text field named by `label`, which is its placeholder too unless it has one of its own; it runs
 * in the direction of its text.
 */
export function textField(options: {
  label: string;
  placeholder?: string;
  name: string;
  autocomplete: string;
  autocapitalize?: string;
  /** The most the service takes, where it sets a limit. */
  maxLength?: number;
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
    dir="auto"
    maxlength=${options.maxLength ?? nothing}
    placeholder=${options.placeholder ?? options.label}
    aria-label=${options.label}
    .value=${live(options.value ?? '')}
    @input=${(e: Event) => options.set(inputValue(e))}
  />`;
}

/**
 * An e-mail field: no automatic capitals or corrections. Being an e-mail field, the browser drops
 * blanks before and after the address, as autofill and keyboards often add one.
 */
export function emailField(
  value: string | null | undefined,
  set: (value: string) => void,
  named: { label: string; placeholder: string; enterkeyhint?: string } = {
    label: 'Email:',
    placeholder: 'Email:',
  },
) {
  return html`<input
    class="kv-auth-input"
    name="email"
    type="email"
    inputmode="email"
    autocomplete="email"
    autocapitalize="off"
    autocorrect="off"
    spellcheck="false"
    enterkeyhint=${named.enterkeyhint ?? 'next'}
    dir="auto"
    maxlength=${FIELD_LIMITS.email}
    placeholder=${named.placeholder}
    aria-label=${named.label}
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

/** A tappable row: a picture, its text, a chevron. */
export function actionRow(icon: string, iconClass: string, label: string, action: () => Promise<void>) {
  return html`<button type="button" class="kv-auth-row" @click=${() => void action()}>
    <ion-icon class=${iconClass} name=${icon} aria-hidden="true"></ion-icon>
    <span>${label}</span>
    <ion-icon class="kv-auth-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}
