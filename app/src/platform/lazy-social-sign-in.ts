import type { OAuthBrowserPort, OAuth1SignerPort } from './ports';

export interface SocialSignIn {
  oauth: OAuthBrowserPort;
  signer: Pick<OAuth1SignerPort, 'sign'>;
}

/**
 * The provider sign-ins behind their ports, their code fetched by `load()`, which the sign-in
 * screen awaits before it shows. Once loaded, a tap reaches the flow with no await in between, so
 * that its window still opens within the user's gesture. A failed load is forgotten and tried again.
 */
export class LazySocialSignIn {
  private loaded: SocialSignIn | null = null;
  private loading: Promise<SocialSignIn> | null = null;

  constructor(private readonly create: () => Promise<SocialSignIn>) {}

  load = (): Promise<SocialSignIn> =>
    (this.loading ??= this.create().then(
      (social) => (this.loaded = social),
      (failure: unknown) => {
        this.loading = null;
        throw failure;
      },
    ));

  private use<T>(run: (social: SocialSignIn) => Promise<T>): Promise<T> {
    return this.loaded ? run(this.loaded) : this.load().then(run);
  }

  readonly oauth: OAuthBrowserPort = {
    facebook: (options) => this.use((s) => s.oauth.facebook(options)),
    twitter: (options) => this.use((s) => s.oauth.twitter(options)),
  };

  readonly signer: SocialSignIn['signer'] = {
    sign: (request, credentials) => this.use((s) => s.signer.sign(request, credentials)),
  };
}
