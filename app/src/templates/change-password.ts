/*
 * Draws the form for changing a password and connects it to a PasswordController. Values from the
 * three rows are written straight into the controller's data, and submitting the form calls
 * updatePassword, so the view keeps no copy of its own. The layout function narrows the controller
 * it is handed with controllerOf before it creates the element.
 */
import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import { PasswordController, type PasswordData } from '../controllers/password-controller';
import { nextFieldOnEnter, passwordField, submitWith } from './parts/form-rows';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

/**
 * The order here is the order of the rows on screen. Limiting field to these keys of PasswordData
 * makes the compiler reject an entry that the controller's data could not hold.
 */
const FIELDS: {
  field: keyof Pick<PasswordData, 'oldPassword' | 'newPassword' | 'confirmPassword'>;
  label: string;
  autocomplete: string;
}[] = [
  { field: 'oldPassword', label: 'CURRENT PASSWORD:', autocomplete: 'current-password' },
  { field: 'newPassword', label: 'NEW PASSWORD:', autocomplete: 'new-password' },
  { field: 'confirmPassword', label: 'NEW PASSWORD CONFIRM:', autocomplete: 'new-password' },
];

/** The change of password; a screen of the slot without tabs. */
export class ChangePasswordView extends ViewElement<PasswordController> {
  override render() {
    const c = this.controller;
    const data = c.data;
    // With three fields, rows 0 and 1 are below FIELDS.length - 1 = 2 and pass 'next'; row 2
    // passes 'go'.
    return html`
      <ion-content class="kv-auth">
        <h2 class="kv-password-heading">CHANGE PASSWORD</h2>
        <form
          class="kv-auth-form"
          novalidate
          @keydown=${nextFieldOnEnter}
          @submit=${submitWith(() => c.updatePassword())}
        >
          ${FIELDS.map(({ field, label, autocomplete }, i) =>
            passwordField(
              label,
              autocomplete,
              data[field],
              (value) => (data[field] = value),
              i < FIELDS.length - 1 ? 'next' : 'go',
            ),
          )}
          <button type="submit" class="kv-auth-submit kv-password-save">SAVE</button>
        </form>
      </ion-content>
    `;
  }
}

defineOnce('kv-change-password', ChangePasswordView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-change-password': ChangePasswordView;
  }
}

export function changePasswordLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-change-password', {
      controller: controllerOf(controller, PasswordController),
      viewTitle: 'SETTINGS',
    });
}
