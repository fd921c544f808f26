import { html, nothing, type PropertyValues } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import DOMPurify from 'dompurify';
import { componentOnReady } from '@ionic/core/components';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import type { ListenerHandle } from '../platform/ports';
import type { PasswordController, SettingEntry } from '../controllers/password-controller';
import type { ScreenController } from '../controllers/screen-controller';
import { defineOnce, ViewElement } from './view-element';
import './auth.css';

// An instance of its own, so that the link hook below touches no other sanitising in the app.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links in the legal texts leave the app and cannot reach back into it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Server markup with scripts, event handlers and form controls removed, and whatever could draw
 * outside the text's own box: styles, the app's classes, the top layer (popovers, dialogs).
 */
export function cleanLegalMarkup(markup: unknown): string {
  if (markup == null) return '';
  return purifier.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'popover', 'popovertarget', 'popovertargetaction'],
  });
}

/** A view that follows the app-wide `hideTabs` flag as well as its controller. */
export class ShellBoundView<C extends ScreenController> extends ViewElement<C> {
  shell!: ShellState;
  private shellHandle: ListenerHandle | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.shellHandle ??= this.shell.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.shellHandle?.remove();
    this.shellHandle = undefined;
  }
}

/** The legal texts, fetched at every visit. */
export class PrivacyPolicyView extends ShellBoundView<PasswordController> {
  /** The dashboard's legal states show only while the tabs are hidden; `legal` stands outside the frame. */
  followsHideTabs = false;
  private scrolledFor = 0;

  protected override willUpdate(): void {
    this.viewTitle = this.controller.data.title ?? '';
    this.hidden = this.followsHideTabs && !this.shell.hideTabs;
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
    const request = this.controller.scrollRequest;
    if (request === this.scrolledFor) return;
    this.scrolledFor = request;
    const content = this.querySelector('ion-content');
    if (content) componentOnReady(content, () => void content.scrollToTop(0));
  }
}

function section(heading: string, entry: SettingEntry | null | undefined) {
  if (!entry) return nothing;
  return html`<section class="kv-legal-section">
    <h2 class="kv-legal-heading">${heading}</h2>
    <div class="kv-legal-text">${unsafeHTML(cleanLegalMarkup(entry.value))}</div>
  </section>`;
}

defineOnce('kv-privacy-policy', PrivacyPolicyView);

export function privacyPolicyLayout(shell: ShellState): LayoutFactory {
  return ({ state, controller }) => {
    const view = document.createElement('kv-privacy-policy') as PrivacyPolicyView;
    view.controller = controller as PasswordController;
    view.shell = shell;
    view.followsHideTabs = state.name.startsWith('dash.');
    return view;
  };
}
