/*
 * Checks how the share adapter translates the app's calls into the positional arguments of the
 * social sharing plugin and how it interprets the answers. Plugin refusals are passed on for a
 * target check but become false for the e-mail check. For sending, a resolved answer of false
 * counts as a cancelled composer and is turned into a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  canShareVia: vi.fn(),
  canShareViaEmail: vi.fn(),
  shareViaFacebook: vi.fn(),
  shareViaTwitter: vi.fn(),
  shareViaEmail: vi.fn(),
}));
vi.mock('@awesome-cordova-plugins/social-sharing', () => ({ SocialSharing: plugin }));

const { CapacitorShare } = await import('../../src/platform/capacitor/share');

describe('phone share adapter', () => {
  // Resetting also removes queued and default answers, so each test must set the ones it needs.
  beforeEach(() => vi.resetAllMocks());

  it('asks the plugin with the target and the message only, and passes its refusal on', async () => {
    plugin.canShareVia.mockRejectedValue('not available');
    // The plugin rejects with a plain string, and the same value must come through without being
    // wrapped in an Error.
    await expect(new CapacitorShare().canShareVia({ target: 'twitter', message: 'm' })).rejects.toBe(
      'not available',
    );
    expect(plugin.canShareVia).toHaveBeenCalledWith('twitter', 'm');
  });

  it('turns the e-mail check into yes or no', async () => {
    // The two answers are used up in order, so the first check gives true and the second, a
    // rejection, gives false.
    plugin.canShareViaEmail.mockResolvedValueOnce('OK').mockRejectedValueOnce('not available');
    const share = new CapacitorShare();
    expect([await share.canShareViaEmail(), await share.canShareViaEmail()]).toEqual([true, false]);
  });

  it('gives no picture as none, and counts a composer answered with false as cancelled', async () => {
    plugin.shareViaFacebook.mockResolvedValue(true);
    plugin.shareViaEmail.mockResolvedValue(false);
    const share = new CapacitorShare();
    await expect(share.shareViaFacebook({ message: 'm', image: null, url: '' })).resolves.toBe(true);
    // The null image must become undefined, while the empty address is passed on as given.
    expect(plugin.shareViaFacebook).toHaveBeenCalledWith('m', undefined, '');
    // The plugin resolves here, so without this translation a closed composer would look like a
    // sent message.
    await expect(share.shareViaEmail({ body: 'b', subject: 's' })).rejects.toThrow('cancelled');
    expect(plugin.shareViaEmail).toHaveBeenCalledWith('b', 's', []);
  });
});
