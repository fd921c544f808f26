import type { DatePickerOptions, DatePickerPort } from '../ports';
import { localDay } from '../../../../shared/calendar-day';

/** The first and last day the picker allows, as `<input type="date">` texts (YYYY-MM-DD). */
export interface AllowedRange {
  min: string;
  max: string;
}

export type PickCheck = { date: Date } | { problem: 'missing' | 'outside' };

export function toDate(value: Date | number): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

/** The local calendar day of a date, in the date input's form; '' for an invalid date. */
export function toInputDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of a date input's text; null for anything that is no real calendar day. */
export function fromInputDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? localDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/** The days the options allow; `today` bounds them when old or future dates are not allowed. */
export function allowedRange(
  options: Pick<DatePickerOptions, 'minDate' | 'maxDate' | 'allowOldDates' | 'allowFutureDates'>,
  today: Date,
): AllowedRange {
  const todayText = toInputDate(today);
  let min = toInputDate(toDate(options.minDate));
  let max = toInputDate(toDate(options.maxDate));
  // Same-length YYYY-MM-DD texts order like the days they name.
  if (!options.allowFutureDates && (max === '' || max > todayText)) max = todayText;
  if (!options.allowOldDates && (min === '' || min < todayText)) min = todayText;
  return { min, max };
}

/** The day the picker opens on: the given date, moved into the allowed days when outside them. */
export function clampAllowed(date: Date, range: AllowedRange): string {
  const text = toInputDate(date);
  if (text === '') return range.max;
  if (range.min !== '' && text < range.min) return range.min;
  if (range.max !== '' && text > range.max) return range.max;
  return text;
}

/** What the user entered: a day inside the range, or why not. Typed dates can pass the input's own limits. */
export function checkPicked(text: string, range: AllowedRange): PickCheck {
  const date = fromInputDate(text);
  if (date === null) return { problem: 'missing' };
  if ((range.min !== '' && text < range.min) || (range.max !== '' && text > range.max)) {
    return { problem: 'outside' };
  }
  return { date };
}

export interface WebDatePickerOptions {
  /** The dialog's accessible name and heading. */
  title?: string;
  now?: () => Date;
}

/** Above Ionic's overlays, whose z-index starts at 20000. */
const Z_INDEX = '30000';

let nextId = 0;

/**
 * The date picker on every platform: a small modal with a list each for the day, the month and the
 * year, which Android's and iOS's web views show with the platform's own list picker.
 */
export class WebDatePicker implements DatePickerPort {
  private closeOpen: (() => void) | null = null;

  constructor(private readonly settings: WebDatePickerOptions = {}) {}

  pick(options: DatePickerOptions): Promise<Date | null> {
    // One picker at a time: a second request cancels the first.
    this.closeOpen?.();
    const range = allowedRange(options, (this.settings.now ?? (() => new Date()))());
    return new Promise<Date | null>((resolve) => {
      const view = buildDialog(options, range, this.settings.title ?? 'Birthday');
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const restoreOverlays = releaseOverlayFocus();
      let settled = false;
      const finish = (result: Date | null) => {
        if (settled) return;
        settled = true;
        view.backdrop.remove();
        restoreOverlays();
        document.removeEventListener('keydown', onKey, true);
        if (this.closeOpen === cancel) this.closeOpen = null;
        opener?.focus();
        resolve(result);
      };
      const cancel = () => finish(null);
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          cancel();
        } else if (event.key === 'Tab') {
          keepFocusInside(event, view.focusables);
        }
      };

      view.form.addEventListener('submit', (event) => {
        event.preventDefault();
        const check = checkPicked(view.value(), range);
        if ('date' in check) {
          finish(check.date);
          return;
        }
        view.message.textContent = problemText(check.problem, range);
        view.message.hidden = false;
        for (const part of view.parts) part.setAttribute('aria-invalid', 'true');
        view.parts[0]!.focus();
      });
      view.form.addEventListener('change', () => {
        view.message.hidden = true;
        for (const part of view.parts) part.removeAttribute('aria-invalid');
      });
      view.cancelButton.addEventListener('click', cancel);
      view.backdrop.addEventListener('click', (event) => {
        if (event.target === view.backdrop) cancel();
      });
      document.addEventListener('keydown', onKey, true);

      this.closeOpen = cancel;
      document.body.append(view.backdrop);
      view.parts[0]!.focus();
    });
  }
}

interface DialogView {
  backdrop: HTMLDivElement;
  form: HTMLFormElement;
  /** Day, month and year, in the order the app writes a date. */
  parts: HTMLSelectElement[];
  /** The chosen day as YYYY-MM-DD, '' while a part is unchosen. */
  value: () => string;
  message: HTMLParagraphElement;
  cancelButton: HTMLButtonElement;
  focusables: HTMLElement[];
}

function buildDialog(options: DatePickerOptions, range: AllowedRange, title: string): DialogView {
  const id = `kavoru-date-picker-${++nextId}`;
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.5)',
  });
  backdrop.className = 'kavoru-date-picker';

  const form = element('form', {
    background: '#ffffff',
    color: '#000000',
    borderRadius: '8px',
    padding: '16px',
    width: 'min(320px, 90vw)',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
  });
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', `${id}-title`);
  form.noValidate = true;

  const heading = element('h2', { margin: '0 0 12px', fontSize: '18px' });
  heading.id = `${id}-title`;
  heading.textContent = title;

  // Three lists rather than the engine's date input, whose order follows the browser's language and
  // so could read 04/01 beside the app's 01-04; typed digits then go to the part in focus too.
  const [openYear, openMonth, openDay] = clampAllowed(options.date, range).split('-');
  const yearOf = (text: string, fallback: number) => (text === '' ? fallback : Number(text.slice(0, 4)));
  const lastYear = yearOf(range.max, Number(openYear ?? new Date().getFullYear()) + 10);
  const firstYear = Math.min(yearOf(range.min, 1900), lastYear);
  const day = choice(
    `${id}-day`,
    'Day',
    numbered(1, 31).map((n) => [pad(n, 2), String(n)]),
    openDay,
  );
  const month = choice(
    `${id}-month`,
    'Month',
    MONTHS.map((name, i) => [pad(i + 1, 2), name]),
    openMonth,
  );
  const year = choice(
    `${id}-year`,
    'Year',
    numbered(firstYear, lastYear)
      .reverse()
      .map((n) => [pad(n, 4), String(n)]),
    openYear,
  );
  const parts = [day.select, month.select, year.select];
  const fields = element('div', { display: 'flex', gap: '6px' });
  fields.setAttribute('role', 'group');
  fields.setAttribute('aria-labelledby', `${id}-title`);
  fields.setAttribute('aria-describedby', `${id}-message`);
  fields.append(day.box, month.box, year.box);
  const value = () =>
    parts.some((part) => part.value === '')
      ? ''
      : `${year.select.value}-${month.select.value}-${day.select.value}`;

  const message = element('p', { color: '#b00020', margin: '8px 0 0', fontSize: '14px' });
  message.id = `${id}-message`;
  message.setAttribute('role', 'alert');
  message.hidden = true;

  const buttons = element('div', {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '8px',
    marginTop: '16px',
  });
  const cancelButton = button(options.cancelButtonLabel, options.cancelButtonColor, 'button');
  const doneButton = button(options.doneButtonLabel, options.doneButtonColor, 'submit');
  buttons.append(cancelButton, doneButton);

  form.append(heading, fields, message, buttons);
  backdrop.append(form);
  return {
    backdrop,
    form,
    parts,
    value,
    message,
    cancelButton,
    focusables: [...parts, cancelButton, doneButton],
  };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function numbered(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** One labelled list of a date part; `selected` is the value it opens on. */
function choice(id: string, name: string, entries: [value: string, text: string][], selected?: string) {
  const box = element('div', {
    display: 'flex',
    flexDirection: 'column',
    // The month takes what the day and the year leave; four digits of a year fit at 320 px.
    flex: { Day: '0 0 62px', Month: '1 1 0', Year: '0 0 84px' }[name],
    minWidth: '0',
    gap: '4px',
  });
  const label = element('label', { fontSize: '14px' });
  label.htmlFor = id;
  label.textContent = name;
  const select = element('select', {
    minHeight: '44px',
    // 16px keeps iOS from zooming into the field.
    fontSize: '16px',
    width: '100%',
    boxSizing: 'border-box',
  });
  select.id = id;
  for (const [value, text] of entries) select.add(new Option(text, value, false, value === selected));
  if (!entries.some(([value]) => value === selected)) select.selectedIndex = -1;
  box.append(label, select);
  return { box, select };
}

function button(label: string, color: string, type: 'button' | 'submit'): HTMLButtonElement {
  const el = element('button', {
    minWidth: '44px',
    minHeight: '44px',
    padding: '0 12px',
    border: 'none',
    background: 'transparent',
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
  });
  el.type = type;
  el.textContent = label;
  // Set through the style object: a value that is no colour is ignored, never read as more CSS.
  el.style.color = color;
  return el;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  return el;
}

function keepFocusInside(event: KeyboardEvent, focusables: HTMLElement[]): void {
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !focusables.includes(active as HTMLElement))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !focusables.includes(active as HTMLElement))) {
    event.preventDefault();
    first.focus();
  }
}

function problemText(problem: 'missing' | 'outside', range: AllowedRange): string {
  if (problem === 'missing') return 'Enter a whole date.';
  if (range.min === '') return `Choose a date on or before ${readable(range.max)}.`;
  if (range.max === '') return `Choose a date on or after ${readable(range.min)}.`;
  return `Choose a date from ${readable(range.min)} to ${readable(range.max)}.`;
}

function readable(inputDate: string): string {
  const date = fromInputDate(inputDate);
  return date === null ? inputDate : date.toLocaleDateString(undefined, { dateStyle: 'medium' });
}

const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

/**
 * Ionic's open overlays pull the focus back into themselves; they let it go while the picker is
 * open. Returns the undoing.
 */
function releaseOverlayFocus(): () => void {
  const released = [...document.querySelectorAll<HTMLElement>(IONIC_OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains(FOCUS_TRAP_OFF),
  );
  for (const overlay of released) overlay.classList.add(FOCUS_TRAP_OFF);
  return () => {
    for (const overlay of released) overlay.classList.remove(FOCUS_TRAP_OFF);
  };
}
