/*
 * Shows the brand and two buttons that send the user to the login or register state through the
 * navigator. splashLayout hands the navigator to the element, and nothing else feeds the view.
 */
import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { NavigatorPort } from '../platform/ports';
import { createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';

/** Where every signed-out user lands: sign in, or register. */
export class SplashView extends ViewElement<undefined> {
  /**
   * Must be set before a button is clicked, since the handlers read it at that moment. Setting it
   * does not cause a render.
   */
  navigator!: NavigatorPort;

  override render() {
    return html`
      <main class="kv-splash">
        <div class="kv-splash-brand">
          <img class="kv-splash-logo" src="/icons/kavoru-mark.svg" alt="" width="96" height="96" />
          <h1 class="kv-splash-name">KAVORU</h1>
          <p class="kv-splash-tagline">Your first steps as a video blogger</p>
        </div>
        <div class="kv-splash-actions">
          <button type="button" class="kv-splash-button" @click=${() => this.navigator.go('login')}>
            SIGN IN
          </button>
          <button
            type="button"
            class="kv-splash-button outline"
            @click=${() => this.navigator.go('register')}
          >
            REGISTER
          </button>
        </div>
      </main>
    `;
  }
}

defineOnce('kv-splash', SplashView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-splash': SplashView;
  }
}

export function splashLayout(navigator: NavigatorPort): LayoutFactory {
  // No controller is passed, so ViewElement's connectedCallback finds none and subscribes to
  // nothing.
  return () => createView('kv-splash', { navigator, hideNavBar: true });
}
