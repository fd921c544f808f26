import type { MessageCatalogue } from '../msc/settings/message';
import type { SharePort, SocialShareOptions } from '../platform/ports';
import type { Helper } from '../util/helper';
import {
  emailContent,
  isUsable,
  ShareFailure,
  socialMessage,
  type ShareRequest,
  type ShareResult,
  type ShareType,
} from './share-composition';

/** What the shares of `CommonService` are made of. */
export interface SharingDeps {
  share: SharePort;
  helper: Pick<Helper, 'removeHTML' | 'getSocialShareBasedOnPlatform'>;
  message: Pick<MessageCatalogue, 'FACEBOOK_UNAVAILABLE' | 'TWITTER_UNAVAILABLE' | 'EMAIL_NOT_CONFIGURED'>;
  /** The platform name of the device facts ("iOS", "Android"), or '' off a phone. */
  platformName: () => string;
  showAlert: (title: string, message: string) => void;
}

const NETWORKS = {
  facebook: { type: 'FB', unavailable: 'FACEBOOK_UNAVAILABLE', compose: 'shareViaFacebook' },
  twitter: { type: 'Tweeter', unavailable: 'TWITTER_UNAVAILABLE', compose: 'shareViaTwitter' },
} as const satisfies Record<
  string,
  { type: ShareType; unavailable: keyof SharingDeps['message']; compose: keyof SharePort }
>;

/** Facebook and Twitter: the same steps, with their own target, result type and message. */
export async function shareSocial(
  deps: SharingDeps,
  request: ShareRequest,
  network: keyof typeof NETWORKS,
): Promise<ShareResult> {
  const { helper, share } = deps;
  const { type, unavailable, compose } = NETWORKS[network];
  let options: SocialShareOptions;
  let targets: ReturnType<SharingDeps['helper']['getSocialShareBasedOnPlatform']>;
  try {
    options = {
      message: socialMessage(helper.removeHTML(request.title), helper.removeHTML(request.highlightedText)),
      image: isUsable(request.main_media) ? request.main_media : null,
      url: isUsable(request.share_link) ? request.share_link : '',
    };
    targets = helper.getSocialShareBasedOnPlatform(deps.platformName());
  } catch (error) {
    throw new ShareFailure(type, error);
  }
  if (!targets) return unavailableHere(deps, type, unavailable);
  const target = targets[network];

  let answer: unknown;
  try {
    answer = await share.canShareVia({ target, message: options.message });
  } catch (refusal) {
    answer = refusal;
  }
  // Android answers "OK", iOS answers with no value; anything else means the target is missing.
  if (answer !== 'OK' && answer !== undefined && answer !== null)
    return unavailableHere(deps, type, unavailable);

  try {
    return { type, result: await share[compose](options) };
  } catch (error) {
    throw new ShareFailure(type, error);
  }
}

/**
 * The target is missing, or the platform (a plain browser) has none at all: the user is told, as a
 * tap that does nothing leaves them guessing.
 */
function unavailableHere(
  deps: SharingDeps,
  type: ShareType,
  unavailable: (typeof NETWORKS)[keyof typeof NETWORKS]['unavailable'],
): never {
  const text = deps.message[unavailable] ?? '';
  deps.showAlert('Alert', text);
  throw new ShareFailure(type, text);
}

export async function shareByEmail(deps: SharingDeps, request: ShareRequest): Promise<ShareResult> {
  const { helper, share, message } = deps;
  let content: { subject: string; body: string };
  let canCompose: boolean;
  try {
    content = emailContent(
      helper.removeHTML(request.title),
      helper.removeHTML(request.highlightedText),
      request.share_link,
    );
    canCompose = await share.canShareViaEmail();
  } catch (error) {
    throw new ShareFailure('email', error);
  }
  if (!canCompose) {
    const text = message.EMAIL_NOT_CONFIGURED ?? '';
    deps.showAlert('Email Configuration', text);
    throw new ShareFailure('email', text);
  }
  try {
    return { type: 'email', result: await share.shareViaEmail(content) };
  } catch (error) {
    throw new ShareFailure('email', error);
  }
}
