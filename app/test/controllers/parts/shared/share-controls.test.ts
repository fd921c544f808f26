/*
 * Covers the decoding of percent-encoded share values and the controls that pass them to a share
 * service. A control is disabled from the tap until its share ends, which blocks a second tap in
 * between. The fake service holds every share open until the test ends it, so the state in the
 * middle can be examined. Leaving the screen resets the controls while earlier shares may still be
 * running.
 */
import { describe, expect, it } from 'vitest';
import {
  EventShareControls,
  percentDecode,
  percentEncode,
  ShareControls,
} from '../../../../src/controllers/parts/shared/share-controls';
import type { ShareRequest, ShareResult } from '../../../../src/services/share-composition';

describe('percent decoding', () => {
  // Decoding is a single pass: "%2541" turns into "%41" and stops there, where a second pass would
  // make it "A". Incomplete sequences such as "%4" stay as text, and a plus sign is not read as a
  // space.
  it.each([
    ['%41%20b', 'A b'],
    ['caf%E9', 'café'],
    ['%u20AC 5', '€ 5'],
    ['%uD83C%uDFAC', '🎬'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%u12', '%u12'],
    ['%2541', '%41'],
    ['plain+text/ok', 'plain+text/ok'],
  ])('%j becomes %j', (encoded, decoded) => {
    expect(percentDecode(encoded)).toBe(decoded);
  });

  it('leaves absent values absent', () => {
    expect(percentDecode(undefined)).toBeUndefined();
    expect(percentDecode(null)).toBeNull();
  });

  it.each(['It\'s <b>"new"</b> & 100% €', 'https://k.test/a?b=1&c=d#e', 'ünï 🎬 @*_+-./', ''])(
    'encoding then decoding gives back %j',
    (text) => {
      const encoded = percentEncode(text);
      // The encoded form must be plain ASCII made of letters, digits, the signs that stay and the
      // percent sign; the empty string passes too.
      expect(encoded).toMatch(/^[A-Za-z0-9@*_+\-./%]*$/);
      expect(percentDecode(encoded)).toBe(text);
    },
  );
});

/** A CommonService whose shares wait until the test ends them. */
function fakeCommon() {
  const calls: Array<{ op: string; request: ShareRequest; end: (ok: boolean) => void }> = [];
  const share = (op: string) => (request: ShareRequest) =>
    new Promise<ShareResult>((resolve, reject) => {
      // The executor runs synchronously, so a call is listed as soon as the service is invoked and
      // tests can read calls[0] without awaiting.
      calls.push({
        op,
        request,
        end: (ok) => (ok ? resolve({ type: 'FB', result: 'OK' }) : reject(new Error('failed'))),
      });
    });
  return {
    calls,
    common: {
      shareViaFacebook: share('facebook'),
      shareViaTwitter: share('twitter'),
      shareViaEmail: share('email'),
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the follow-up work of an
 * ended share is done by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('share controls', () => {
  it('decodes the four values in the order title, text, link, picture', async () => {
    const { calls, common } = fakeCommon();
    const controls = new ShareControls({ common, changed: () => undefined });
    // "%u" takes exactly four hex digits, so "%u20AC5" is the euro sign followed by a plain 5. The
    // undefined picture is passed on as undefined.
    void controls.shareTwitter('tw-1', 'It%27s', '%u20AC5', 'https%3A//k.test/n', undefined);
    expect(calls[0]).toMatchObject({
      op: 'twitter',
      request: {
        title: "It's",
        highlightedText: '€5',
        share_link: 'https://k.test/n',
        main_media: undefined,
      },
    });
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])('keeps the tapped control disabled until the share ends in %s', async (_name, ok) => {
    const { calls, common } = fakeCommon();
    let changes = 0;
    const controls = new ShareControls({ common, changed: () => (changes += 1) });
    const done = controls.shareFacebook('fb-1', 'T', 'H', 'L', 'P');
    expect(controls.isDisabled('fb-1')).toBe(true);
    expect(controls.isDisabled('tw-1')).toBe(false);
    // A second tap on the same id while the first share is open must not reach the service.
    void controls.shareFacebook('fb-1', 'T', 'H', 'L', 'P');
    expect(calls).toHaveLength(1);
    calls[0]!.end(ok);
    // The promise resolves after a failed share as well; a rejection here would fail the test.
    await done;
    expect(controls.isDisabled('fb-1')).toBe(false);
    // One change for disabling and one for enabling; the ignored tap reports none.
    expect(changes).toBe(2);
  });

  it('enables the control again when the service throws at once', async () => {
    const controls = new ShareControls({
      common: {
        shareViaFacebook: () => {
          // A synchronous throw happens before there is any promise to wait on, so it needs the
          // same clean-up as a rejection, or the control would stay disabled.
          throw new Error('boom');
        },
        shareViaTwitter: () => Promise.reject(new Error('x')),
        shareViaEmail: () => Promise.reject(new Error('x')),
      },
      changed: () => undefined,
    });
    await expect(controls.shareFacebook('fb', 'T', '', '', '')).resolves.toBeUndefined();
    expect(controls.isDisabled('fb')).toBe(false);
  });

  it('enables everything on leaving; a share that ends later does not disable a new run', async () => {
    const { calls, common } = fakeCommon();
    const controls = new ShareControls({ common, changed: () => undefined });
    void controls.shareFacebook('fb', 'T', '', '', '');
    controls.reset();
    expect(controls.isDisabled('fb')).toBe(false);
    void controls.shareFacebook('fb', 'T', '', '', '');
    // Ends the share begun before the reset. The control is now held by the second share, so this
    // late ending must not enable it.
    calls[0]!.end(true);
    await flush();
    expect(controls.isDisabled('fb')).toBe(true);
    calls[1]!.end(true);
    await flush();
    expect(controls.isDisabled('fb')).toBe(false);
  });

  it('e-mail keeps its button enabled, except on the events screen', async () => {
    const { calls, common } = fakeCommon();
    const plain = new ShareControls({ common, changed: () => undefined });
    // No control id is passed here, so there is no button to disable; the events variant takes the
    // id as its first argument.
    void plain.shareEmail('T', 'H', 'L', 'P');
    expect(calls[0]).toMatchObject({ op: 'email', request: { title: 'T', share_link: 'L' } });

    const events = new EventShareControls({ common, changed: () => undefined });
    const done = events.shareEmail('mail-7', 'T%21', 'H', 'L', 'P');
    expect(calls[1]).toMatchObject({ op: 'email', request: { title: 'T!' } });
    expect(events.isDisabled('mail-7')).toBe(true);
    calls[1]!.end(false);
    await done;
    expect(events.isDisabled('mail-7')).toBe(false);
  });
});
