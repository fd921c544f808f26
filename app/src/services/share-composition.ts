/** What a screen hands over to share an item. Any field may be missing or hold "null" or "undefined". */
export interface ShareRequest {
  title?: string | null;
  highlightedText?: string | null;
  share_link?: string | null;
  main_media?: string | null;
}

export type ShareType = 'FB' | 'Tweeter' | 'email';

/** How a share ended: the facility's answer, its error, an earlier error or the text that was shown. */
export interface ShareResult {
  type: ShareType;
  result: unknown;
}

/** A share that ended in failure; the promise of a share rejects with it. */
export class ShareFailure extends Error {
  constructor(
    readonly type: ShareType,
    readonly result: unknown,
  ) {
    super(`Share via ${type} failed`);
    this.name = 'ShareFailure';
  }
}

/** Missing, or a placeholder text that stands for a missing value. */
export function isAbsent(value: unknown): value is null | undefined | 'null' | 'undefined' {
  return value === null || value === undefined || value === 'null' || value === 'undefined';
}

/** A non-empty text that is no placeholder for a missing value. */
export function isUsable(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !isAbsent(value);
}

/** The Facebook and Twitter message: the title, then one space and the highlighted text. */
export function socialMessage(title: unknown, highlightedText: unknown): string {
  let message = '';
  if (!isAbsent(title)) message = String(title);
  if (!isAbsent(highlightedText)) message += ` ${String(highlightedText)}`;
  return message;
}

export const EMAIL_SUBJECT = 'Kavoru';
const EMAIL_GREETING = 'Hi,\nSharing an interesting read:\n';

/** The e-mail's subject and body; the picture plays no part. */
export function emailContent(
  title: unknown,
  highlightedText: unknown,
  shareLink: unknown,
): { subject: string; body: string } {
  let subject = EMAIL_SUBJECT;
  let content = '';
  // A title that is empty once its tags are gone is no title: no "Kavoru: " and no empty first line.
  if (!isAbsent(title) && String(title).trim() !== '') {
    content += `${String(title)}\n`;
    subject += `: ${String(title)}`;
  }
  if (!isAbsent(highlightedText) && highlightedText !== '') content += `${String(highlightedText)}\n`;
  if (isUsable(shareLink)) content += shareLink;
  return { subject, body: content === '' ? '' : EMAIL_GREETING + content };
}
