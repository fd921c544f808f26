import type {
  AuthWindowPort,
  FacebookSignIn,
  FacebookSignInOptions,
  HttpTransportPort,
  OAuthBrowserPort,
  OAuth1SignerPort,
  OAuthCancelled,
  OAuthOutcome,
  TwitterAccessToken,
  TwitterSignInOptions,
} from './ports';
import { encodePairs } from '../../../shared/oauth1-base-string';

/** The provider steps get the same bound as every other request of the app. */
const STEP_TIMEOUT_MS = 30000;
/** Letters and digits of a `state` that only this flow can know. */
const STATE_LENGTH = 24;

export interface OAuthFlowsDeps {
  window: AuthWindowPort;
  /** The provider steps go straight to the transport: a failed step ends the flow silently. */
  transport: HttpTransportPort;
  signer: OAuth1SignerPort;
  /** Address of Facebook's OAuth dialog. */
  facebookDialogUrl: string;
  /** Base of the OAuth 1.0a steps: `/request_token`, `/authorize` and `/access_token` follow. */
  twitterOAuthBase: string;
}

const cancelled = (reason: OAuthCancelled['reason']): OAuthCancelled => ({ cancelled: true, reason });

/** True when `address` is the page `target` names, whatever its query and fragment. */
export function isAddressOf(target: string, address: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(target);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/** The fields of a form-encoded reply; the transport hands such a body on as text. */
function formFields(body: unknown): URLSearchParams | null {
  return typeof body === 'string' ? new URLSearchParams(body) : null;
}

/**
 * The two sign-in flows, the same on every platform; only the window differs. Facebook's is the
 * OAuth 2.0 implicit grant (the token comes back in the redirect's fragment, with our `state`);
 * Twitter's is OAuth 1.0a's three steps, each signed.
 */
export class OAuthFlows implements OAuthBrowserPort {
  constructor(private readonly deps: OAuthFlowsDeps) {}

  async facebook(options: FacebookSignInOptions): Promise<OAuthOutcome<FacebookSignIn>> {
    try {
      const redirect = this.deps.window.redirectUriFor(this.deps.facebookDialogUrl);
      const state = this.deps.signer.nonce(STATE_LENGTH);
      const dialog = new URL(this.deps.facebookDialogUrl);
      dialog.searchParams.set('client_id', options.appId);
      dialog.searchParams.set('redirect_uri', redirect);
      dialog.searchParams.set('response_type', 'token');
      dialog.searchParams.set('scope', options.permissions.join(','));
      dialog.searchParams.set('state', state);
      const landed = await this.deps.window.open(dialog.href, (address) => isAddressOf(redirect, address));
      if (landed === null) return cancelled('closed');
      const url = new URL(landed);
      const fields = new URLSearchParams(url.hash.slice(1));
      const refused = fields.get('error') ?? url.searchParams.get('error');
      if (refused !== null) return cancelled(refused === 'access_denied' ? 'denied' : 'failed');
      const token = fields.get('access_token');
      // A redirect without our state was not started by this flow.
      if (fields.get('state') !== state || !token) return cancelled('failed');
      return { cancelled: false, access_token: token };
    } catch {
      return cancelled('failed');
    }
  }

  async twitter(options: TwitterSignInOptions): Promise<OAuthOutcome<TwitterAccessToken>> {
    try {
      const base = this.deps.twitterOAuthBase.replace(/\/+$/, '');
      let requestToken: string | null = null;
      let requestSecret: string | null = null;
      // The window opens at once; the authorisation page follows once the request token is there.
      const authorize = (async () => {
        const request = await this.step(`${base}/request_token`, options, {
          extraProtocol: [['oauth_callback', options.callbackUrl]],
        });
        requestToken = request?.get('oauth_token') || null;
        requestSecret = request?.get('oauth_token_secret') || null;
        if (request?.get('oauth_callback_confirmed') !== 'true' || !requestToken || !requestSecret) {
          requestToken = null;
          return null;
        }
        return `${base}/authorize?${encodePairs([['oauth_token', requestToken]])}`;
      })();
      const landed = await this.deps.window.open(authorize, (address) =>
        isAddressOf(options.callbackUrl, address),
      );
      const token = requestToken as string | null;
      const secret = requestSecret as string | null;
      if (token === null || secret === null) return cancelled('failed');
      if (landed === null) return cancelled('closed');
      const back = new URL(landed).searchParams;
      if (back.has('denied')) return cancelled('denied');
      const verifier = back.get('oauth_verifier');
      if (back.get('oauth_token') !== token || !verifier) return cancelled('failed');

      const access = await this.step(`${base}/access_token`, options, {
        token,
        tokenSecret: secret,
        extraProtocol: [['oauth_verifier', verifier]],
      });
      const oauth_token = access?.get('oauth_token');
      const oauth_token_secret = access?.get('oauth_token_secret');
      const screen_name = access?.get('screen_name');
      if (!oauth_token || !oauth_token_secret || screen_name == null) return cancelled('failed');
      const user_id = access?.get('user_id');
      return {
        cancelled: false,
        oauth_token,
        oauth_token_secret,
        screen_name,
        ...(user_id == null ? {} : { user_id }),
      };
    } catch {
      return cancelled('failed');
    }
  }

  /** One signed POST of the OAuth 1.0a dance; its form-encoded reply, or null when it failed. */
  private async step(
    url: string,
    options: TwitterSignInOptions,
    extra: { token?: string; tokenSecret?: string; extraProtocol: [string, string][] },
  ): Promise<URLSearchParams | null> {
    const signed = await this.deps.signer.sign(
      { method: 'POST', url, extraProtocol: extra.extraProtocol },
      {
        consumerKey: options.consumerKey,
        consumerSecret: options.consumerSecret,
        token: extra.token,
        tokenSecret: extra.tokenSecret,
      },
    );
    const reply = await this.deps.transport.send({
      method: 'POST',
      url,
      headers: { Authorization: signed.authorization },
      timeoutMs: STEP_TIMEOUT_MS,
    });
    return reply.status === 200 ? formFields(reply.body) : null;
  }
}
