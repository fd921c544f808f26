/*
 * Builds a modal dialog that previews a share request and turns the user's answer into a promise.
 * `openShareComposer` makes sure the document has the styles, fills the dialog from the request,
 * then attaches it, opens it and puts the focus on Send. The two buttons, the dialog's own
 * `cancel` event and the Escape key all end in one `close` function, which removes the dialog and
 * settles the promise. Nothing is posted or mailed from here: the caller only learns which way the
 * dialog was closed.
 */
import type { EmulatedShareTarget } from '../ports';

/** What the stand-in composer shows; it resolves when sent and rejects when cancelled. */
export interface ComposerRequest {
  target: EmulatedShareTarget;
  message: string;
  subject?: string;
  image?: string | null;
  url?: string;
}

const STYLE_ID = 'kv-share-composer-style';

const TARGET_TITLES: Record<ComposerRequest['target'], string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  email: 'E-mail',
};

// A modal <dialog> sits in the top layer, above the toolkit's overlays.
const CSS = `
.kv-share-composer {
  width: min(360px, calc(100vw - 32px));
  max-height: calc(100vh - 48px);
  padding: 0;
  border: 0;
  border-radius: 14px;
  background: #fff;
  color: #111418;
  font: 400 1rem/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35);
}
.kv-share-composer:not([open]) { display: none; }
.kv-share-composer::backdrop { background: rgba(0, 0, 0, 0.45); }
.kv-share-composer-bar {
  display: flex; align-items: center; justify-content: space-between; gap: 8px;
  padding: 4px 8px; border-bottom: 1px solid #d0d3d8;
}
.kv-share-composer h2 { margin: 0; font-size: 1.05rem; font-weight: 600; text-align: center; flex: 1; }
.kv-share-composer-body { padding: 12px 16px 16px; overflow-y: auto; max-height: calc(100vh - 120px); }
.kv-share-composer dl { margin: 0; }
.kv-share-composer dt { font-size: 0.8rem; font-weight: 600; color: #4a4f57; margin-top: 10px; }
.kv-share-composer dd { margin: 2px 0 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.kv-share-composer img { display: block; max-width: 100%; max-height: 160px; margin-top: 4px; border-radius: 6px; }
.kv-share-composer button {
  min-width: 64px; min-height: 44px; border: 0; background: none; color: #0b5fd1;
  font: inherit; font-weight: 600; cursor: pointer; border-radius: 8px;
}
.kv-share-composer button:focus-visible { outline: 3px solid #0b5fd1; outline-offset: -3px; }
`;

/**
 * Raised before use, so the first dialog is `kv-share-composer-1` and its heading
 * `kv-share-composer-1-title`. A fresh number per call keeps `aria-labelledby` on the dialog's own
 * heading even when two are open.
 */
let nextId = 0;

function addStyle(doc: Document): void {
  // The element's id marks a document as styled, so opening the composer again adds no second
  // sheet.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * The stand-in of a phone's share composer: what would be posted or mailed, with Cancel and Send.
 * Send resolves; Cancel and Escape reject with "cancelled", as the platform's composers do.
 */
export function openShareComposer(request: ComposerRequest, doc: Document = document): Promise<unknown> {
  addStyle(doc);
  const id = `kv-share-composer-${++nextId}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'kv-share-composer';
  dialog.dataset.shareTarget = request.target;
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);

  const bar = doc.createElement('div');
  bar.className = 'kv-share-composer-bar';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const send = doc.createElement('button');
  send.type = 'button';
  send.textContent = 'Send';
  const heading = doc.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent =
    request.target === 'email' ? 'New e-mail' : `Share to ${TARGET_TITLES[request.target]}`;
  bar.append(cancel, heading, send);

  const fields = doc.createElement('dl');
  const field = (label: string, content: Node | string, name: string) => {
    const term = doc.createElement('dt');
    term.textContent = label;
    const value = doc.createElement('dd');
    value.dataset.field = name;
    // A string is appended as a text node, so markup in a message shows as plain characters.
    value.append(content);
    fields.append(term, value);
  };
  field('To', TARGET_TITLES[request.target], 'target');
  // An empty subject still gets its row and only a missing one is left out, whereas an empty image
  // or link is skipped below.
  if (request.subject !== undefined) field('Subject', request.subject, 'subject');
  field('Message', request.message, 'message');
  if (request.image) {
    const picture = doc.createElement('img');
    picture.src = request.image;
    picture.alt = 'Picture to share';
    field('Picture', picture, 'picture');
  }
  if (request.url) field('Link', request.url, 'link');
  const body = doc.createElement('div');
  body.className = 'kv-share-composer-body';
  body.append(fields);
  dialog.append(bar, body);

  const buttons = [cancel, send];
  // Must be read before the dialog opens, since opening moves the focus away from the element that
  // `close` returns to.
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  return new Promise<unknown>((resolve, reject) => {
    // One Escape press can reach both listeners below; the first answer wins and later ones do
    // nothing.
    let closed = false;
    const close = (sent: boolean) => {
      if (closed) return;
      closed = true;
      dialog.close();
      dialog.remove();
      returnFocus?.focus();
      if (sent) resolve(true);
      else reject(new Error('cancelled'));
    };
    send.addEventListener('click', () => close(true));
    cancel.addEventListener('click', () => close(false));
    dialog.addEventListener('cancel', (event) => {
      // Keeps the browser from closing the dialog by itself, which would leave it in the page.
      event.preventDefault();
      close(false);
    });
    // Escape is handled here too because a dialog opened only through its `open` attribute gets no
    // `cancel` event from the browser.
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(false);
      } else if (event.key === 'Tab') {
        // Focus stays on the composer's two buttons, as on a phone.
        event.preventDefault();
        // From Cancel (0) the focus goes to 1, from Send (1) to (1 + 1) % 2 = 0, and from anywhere
        // else (-1) to Send. Shift+Tab takes the same step, which with two buttons is also the way
        // back.
        const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
        buttons[at === -1 ? 1 : (at + 1) % 2]!.focus();
      }
    });
    // `showModal` throws on a dialog that is not in a document, so attaching comes first.
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // Comes after opening, as a button in a hidden dialog cannot take focus; `showModal` by itself
    // would pick Cancel, the first button.
    send.focus();
  });
}
