export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface SentMail extends Mail {
  /** ISO 8601 time of sending. */
  sent_at: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Keeps sent mails in memory for a person or a test to read at /dev/outbox. It stands in for a mail
 * transport; its content (reset links included) is never written to the log.
 */
export class DevOutbox implements Mailer {
  private readonly mails: SentMail[] = [];

  constructor(
    private readonly now: () => number,
    private readonly capacity = 200,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.mails.push({ ...mail, sent_at: new Date(this.now()).toISOString() });
    if (this.mails.length > this.capacity) this.mails.splice(0, this.mails.length - this.capacity);
  }

  /** Oldest first, newest last. */
  list(): SentMail[] {
    return this.mails.map((mail) => ({ ...mail }));
  }

  clear(): void {
    this.mails.length = 0;
  }
}
