/*
 * Sets up whatever the current page holds: a rich-text editor on marked textareas, medium
 * fieldsets that show the parts for the chosen kind, and a form held back until its dialog is
 * answered. The steps start from queries, so a page without those elements is left alone.
 */
import './shell';
import { mountRichText } from './rich-text-editor';

for (const box of document.querySelectorAll<HTMLTextAreaElement>('textarea[data-rich]')) mountRichText(box);

// A medium's inputs show only for the kind chosen.
for (const fieldset of document.querySelectorAll<HTMLFieldSetElement>('[data-medium]')) {
  const show = () => {
    // With no radio checked the kind counts as 'none', which shows parts listing 'none' in
    // data-for.
    const chosen = fieldset.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value ?? 'none';
    for (const part of fieldset.querySelectorAll<HTMLElement>('[data-for]')) {
      part.hidden = !part.dataset.for!.split(' ').includes(chosen);
    }
  };
  fieldset.addEventListener('change', show);
  // A radio checked in the markup fires no change event, so the first state is set here.
  show();
}

// The push form asks before it sends.
const pushForm = document.querySelector<HTMLFormElement>('form[data-confirm]');
const dialog = document.querySelector<HTMLElement & { show(): void; hide(): void }>(
  'sl-dialog[data-confirm-dialog]',
);
if (pushForm && dialog) {
  let confirmed = false;
  pushForm.addEventListener('submit', (event) => {
    if (confirmed) return;
    event.preventDefault();
    if (!pushForm.reportValidity()) return;
    const data = new FormData(pushForm);
    for (const name of ['title', 'message', 'tab', 'audience']) {
      const out = dialog.querySelector(`[data-show="${name}"]`);
      const value = String(data.get(name) ?? '');
      const option = pushForm.querySelector<HTMLInputElement>(
        `input[name="${name}"][value="${CSS.escape(value)}"]`,
      );
      if (out) out.textContent = option?.closest('label')?.textContent?.trim() ?? value;
    }
    dialog.show();
  });
  dialog.querySelector('[data-send]')?.addEventListener('click', () => {
    // Must come before requestSubmit, which fires submit again; the handler then returns early and
    // the form goes out.
    confirmed = true;
    dialog.hide();
    pushForm.requestSubmit();
  });
  dialog.querySelector('[data-cancel]')?.addEventListener('click', () => dialog.hide());
}
