import type { Store } from './db/store';
import type { BackgroundWork } from './http/background';
import type { DevSocialProviders } from './dev/social-providers';
import type { RateCounters } from './http/rate-limits';
import type { DevOutbox, Mailer } from './mail/mailer';
import type { ServiceOptions } from './options';
import type { SocialVerifier } from './social/social-verifier';

/** What the routes share: the store, the settings and the outside services. */
export interface ServiceContext {
  db: Store;
  options: ServiceOptions;
  mailer: Mailer;
  /** The counters of every rate limit. */
  counters: RateCounters;
  /** The development outbox, when mails go there. */
  outbox: DevOutbox | null;
  social: SocialVerifier;
  /** The development sign-in providers, when development features are on. */
  devProviders: DevSocialProviders | null;
  /** Work that answers do not wait for. */
  background: BackgroundWork;
}
