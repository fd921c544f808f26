/*
 * Shows the privacy policy and the terms from the controller's `legal` data, each passing through
 * `cleanMarkup` before it becomes markup. The title is taken from the same data ahead of each
 * render, and scroll requests are followed after it, once the content element exists.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { LayoutFactory } from '../toolkit/screen-host';
import { PasswordController, type SettingEntry } from '../controllers/password-controller';
import { cleanMarkup } from './parts/sanitiser';
import { followScrollRequest } from './parts/scroll-to-top';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

/** The legal texts, fetched at every visit. */
export class PrivacyPolicyView extends ViewElement<PasswordController> {
  /**
   * The last scroll request acted on. It starts at 0, so a controller whose request already
   * differs from 0 causes one scroll after the first render.
   */
  private scrolledFor = 0;

  protected override willUpdate(): void {
    this.viewTitle = this.controller.data.title ?? '';
  }

  override render() {
    const { legal } = this.controller.data;
    return html`
      <ion-content class="kv-legal">
        <div class="kv-legal-body">
          ${section('PRIVACY POLICY', legal.privacy_policy)}
          ${section('TERMS & CONDITIONS', legal.terms_conditions)}
        </div>
      </ion-content>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Keeping the returned request is what stops the next update from scrolling to the top again.
    this.scrolledFor = followScrollRequest(this, this.controller.scrollRequest, this.scrolledFor);
  }
}

function section(heading: string, entry: SettingEntry | null | undefined) {
  // Without an entry the heading goes too; an entry whose value is null keeps its heading above an
  // empty text.
  if (!entry) return nothing;
  return html`<section class="kv-legal-section">
    <h2 class="kv-legal-heading">${heading}</h2>
    <div class="kv-legal-text">${unsafeHTML(cleanMarkup(entry.value))}</div>
  </section>`;
}

defineOnce('kv-privacy-policy', PrivacyPolicyView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-privacy-policy': PrivacyPolicyView;
  }
}

/** The dashboard decides when its legal screens show; `legal`, outside it, always shows. */
export function privacyPolicyLayout(): LayoutFactory {
  // `controllerOf` throws here, before the view is created, if the screen has another controller
  // or none.
  return ({ controller }) =>
    createView('kv-privacy-policy', { controller: controllerOf(controller, PasswordController) });
}
