import { SocialSharing } from '@awesome-cordova-plugins/social-sharing';
import type { SharePort, SocialShareOptions } from '../ports';

/** The plugin answers a cancelled composer with `false` on some platforms: that is a failure too. */
async function sent(answer: Promise<unknown>): Promise<unknown> {
  const value = await answer;
  if (value === false) throw new Error('cancelled');
  return value;
}

/** The phone's sharing facility, through the social sharing plugin. */
export class CapacitorShare implements SharePort {
  canShareVia(options: { target: string; message: string }): Promise<unknown> {
    return SocialSharing.canShareVia(options.target, options.message);
  }

  async canShareViaEmail(): Promise<boolean> {
    try {
      await SocialSharing.canShareViaEmail();
      return true;
    } catch {
      return false;
    }
  }

  shareViaFacebook({ message, image, url }: SocialShareOptions): Promise<unknown> {
    return sent(SocialSharing.shareViaFacebook(message, image ?? undefined, url));
  }

  shareViaTwitter({ message, image, url }: SocialShareOptions): Promise<unknown> {
    return sent(SocialSharing.shareViaTwitter(message, image ?? undefined, url));
  }

  shareViaEmail({ body, subject }: { body: string; subject: string }): Promise<unknown> {
    return sent(SocialSharing.shareViaEmail(body, subject, []));
  }
}
