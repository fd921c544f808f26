import type { SharePort, SocialShareOptions } from '../../src/platform/ports';
import { createHelper } from '../../src/util/helper';

export type ShareCall =
  | { op: 'canShareVia'; target: string; message: string }
  | { op: 'canShareViaEmail' }
  | { op: 'facebook' | 'twitter'; options: SocialShareOptions }
  | { op: 'email'; body: string; subject: string };

export interface PendingComposer {
  send(answer?: unknown): void;
  cancel(error?: unknown): void;
}

/**
 * The sharing facility of a phone: `installed` says which targets exist, `canShareAnswer` how the
 * platform answers for one that does (Android "OK", iOS nothing); a missing one is refused with
 * "not available". Composers wait until the test sends or cancels them.
 */
export class FakeShare implements SharePort {
  readonly calls: ShareCall[] = [];
  readonly composers: PendingComposer[] = [];
  installed = new Set<string>([
    'com.facebook.katana',
    'twitter',
    'com.apple.social.facebook',
    'com.apple.social.twitter',
  ]);
  emailConfigured = true;
  canShareAnswer: unknown = 'OK';
  /** Makes the can-share question itself throw, as a broken bridge would. */
  failure: Error | null = null;

  async canShareVia(options: { target: string; message: string }): Promise<unknown> {
    this.calls.push({ op: 'canShareVia', ...options });
    if (this.failure) throw this.failure;
    if (!this.installed.has(options.target)) throw 'not available';
    return this.canShareAnswer;
  }

  async canShareViaEmail(): Promise<boolean> {
    this.calls.push({ op: 'canShareViaEmail' });
    if (this.failure) throw this.failure;
    return this.emailConfigured;
  }

  shareViaFacebook(options: SocialShareOptions): Promise<unknown> {
    this.calls.push({ op: 'facebook', options });
    return this.composer();
  }

  shareViaTwitter(options: SocialShareOptions): Promise<unknown> {
    this.calls.push({ op: 'twitter', options });
    return this.composer();
  }

  shareViaEmail(options: { body: string; subject: string }): Promise<unknown> {
    this.calls.push({ op: 'email', ...options });
    return this.composer();
  }

  get lastComposer(): PendingComposer | undefined {
    return this.composers.at(-1);
  }

  private composer(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.composers.push({
        send: (answer: unknown = true) => resolve(answer),
        cancel: (error: unknown = 'cancelled') => reject(error),
      });
    });
  }
}

/** The helper's text operations that sharing uses; they depend on nothing of the device. */
export function shareHelper() {
  return createHelper({
    platform: () => '',
    now: () => new Date(),
    deckFactory: {
      create: () => {
        throw new Error('no decks in this test');
      },
    },
  });
}
