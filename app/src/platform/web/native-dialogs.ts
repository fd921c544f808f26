import type { NativeDialogsPort } from '../ports';

const STYLE_ID = 'kv-native-dialog-style';

// A modal <dialog> sits in the top layer, above the toolkit's overlays and the loading cover;
// the z-index only matters where the browser cannot open it modally.
const CSS = `
.kv-native-dialog {
  z-index: 50000;
  width: min(270px, calc(100vw - 48px));
  padding: 0;
  border: 0;
  border-radius: 14px;
  background: #f2f2f2;
  color: #111418;
  font: 400 0.95rem/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  text-align: center;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35);
}
.kv-native-dialog:not([open]) { display: none; }
.kv-native-dialog::backdrop { background: rgba(0, 0, 0, 0.4); }
.kv-native-dialog h2 { margin: 0; padding: 18px 16px 4px; font-size: 1.05rem; font-weight: 600; }
.kv-native-dialog p { margin: 0; padding: 0 16px 18px; white-space: pre-line; overflow-wrap: anywhere; }
.kv-native-dialog p:first-child { padding-top: 18px; }
.kv-native-dialog .kv-native-dialog-buttons { display: flex; border-top: 1px solid #c8c8cc; }
.kv-native-dialog button {
  flex: 1;
  min-height: 44px;
  border: 0;
  background: none;
  color: #0b5fd1;
  font: inherit;
  font-weight: 600;
  cursor: pointer;
}
.kv-native-dialog button + button { border-left: 1px solid #c8c8cc; }
.kv-native-dialog button:focus-visible { outline: 3px solid #0b5fd1; outline-offset: -3px; }
`;

let nextId = 0;

/** Stand-ins for the phone's native alert and confirmation, for the browser's phone emulation. */
export class WebNativeDialogs implements NativeDialogsPort {
  constructor(private readonly doc: Document = document) {}

  async alert(options: { title: string; message: string; buttonName: string }): Promise<void> {
    await this.open(options.title, options.message, [options.buttonName]);
  }

  confirm(options: { title: string; message: string; buttonLabels: string[] }): Promise<number> {
    return this.open(options.title, options.message, options.buttonLabels);
  }

  /** Resolves the 1-based number of the button pressed; Escape counts as the last button. */
  private open(title: string, message: string, labels: string[]): Promise<number> {
    const doc = this.doc;
    this.addStyle();
    const id = `kv-native-dialog-${++nextId}`;
    const dialog = doc.createElement('dialog');
    dialog.className = 'kv-native-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    // A dialog without a title is named by its text, as the platform's untitled alert reads.
    dialog.setAttribute('aria-labelledby', title === '' ? `${id}-text` : `${id}-title`);
    if (title !== '') dialog.setAttribute('aria-describedby', `${id}-text`);

    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    const text = doc.createElement('p');
    text.id = `${id}-text`;
    text.textContent = message;
    const row = doc.createElement('div');
    row.className = 'kv-native-dialog-buttons';
    const buttons = labels.map((label) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      row.append(button);
      return button;
    });
    if (title === '') dialog.append(text, row);
    else dialog.append(heading, text, row);

    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    return new Promise<number>((resolve) => {
      let closed = false;
      const close = (answer: number) => {
        if (closed) return;
        closed = true;
        dialog.close();
        dialog.remove();
        returnFocus?.focus();
        resolve(answer);
      };
      buttons.forEach((button, index) => button.addEventListener('click', () => close(index + 1)));
      // Escape: the platform's dismissal, the same as the last button.
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close(labels.length);
      });
      dialog.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          close(labels.length);
        } else if (event.key === 'Tab' && buttons.length > 0) {
          // Keep focus on the dialog's buttons, as a native dialog does.
          const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
          const next = (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
          event.preventDefault();
          buttons[at === -1 ? 0 : next]?.focus();
        }
      });

      doc.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      buttons[0]?.focus();
    });
  }

  private addStyle(): void {
    if (this.doc.getElementById(STYLE_ID)) return;
    const style = this.doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    this.doc.head.append(style);
  }
}
