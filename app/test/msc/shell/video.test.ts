/*
 * Checks the video helpers and the on-demand loading of the YouTube player script. The helpers are
 * tested from tables of input and result. YouTubeService runs against a fake page that records the
 * script addresses and keeps the ready and error callbacks, so each test decides when the script
 * has loaded or failed. Results are read after flush, because the service calls back
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { pickVideoId, trusted, youtubePlayerVars } from '../../../src/msc/shell/video-filters';
import { YouTubeService, type PlayerScriptHost } from '../../../src/msc/http/youtube-service';

describe('pickVideoId', () => {
  // The expected id is the text after the first "v=" up to the next "v=" or the end:
  // "watch?v=abc&v=def" gives "abc&". An address without "v=", an empty one and null all give an
  // empty string.
  it.each([
    ['https://www.youtube.com/watch?v=abc123', 'abc123'],
    ['https://www.youtube.com/watch?v=abc123&t=30s&list=x', 'abc123&t=30s&list=x'],
    ['https://www.youtube.com/watch?v=abc&v=def', 'abc&'],
    ['https://youtu.be/abc123', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (address, id) => {
    expect(pickVideoId(address)).toBe(id);
  });
});

describe('trusted', () => {
  it.each([
    ['https://k.test/v.mp4', 'https://k.test/v.mp4?autoplay=1&origin=https://site.test'],
    ['https://k.test/v.mp4?s=1', 'https://k.test/v.mp4?s=1?autoplay=1&origin=https://site.test'],
  ])('%j becomes %j', (address, result) => {
    expect(trusted(address, 'https://site.test')).toBe(result);
  });
});

// The attribute arrives as text, so "false" would be truthy if used directly; it has to come out
// as 0, as does an absent attribute.
it.each([
  ['true', 1],
  ['false', 0],
  [null, 0],
])('autoplay attribute %j gives the player variable %j', (attribute, autoplay) => {
  expect(youtubePlayerVars(attribute)).toEqual({
    autoplay,
    html5: 1,
    theme: 'light',
    modesbranding: 0,
    color: 'white',
    iv_load_policy: 3,
    showinfo: 1,
    controls: 1,
  });
});

describe('YouTubeService', () => {
  function host() {
    const scripts: string[] = [];
    // Both stay undefined until the service hands its callbacks over, so scriptLoaded and
    // scriptFailed do nothing before that.
    let callback: (() => void) | undefined;
    let failed: (() => void) | undefined;
    const page: PlayerScriptHost = {
      setGlobalCallback: (name, fn) => {
        // The name is fixed by YouTube's iframe API, which calls this global function once it is
        // ready.
        expect(name).toBe('onYouTubeIframeAPIReady');
        callback = fn;
      },
      insertScriptFirst: (url, onError) => {
        scripts.push(url);
        failed = onError;
      },
    };
    return { page, scripts, scriptLoaded: () => callback?.(), scriptFailed: () => failed?.() };
  }
  // setImmediate comes after the pending promise callbacks, so whatever was queued through
  // promises has run by then.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('loads the script once, when first asked, and runs every callback once it is ready', async () => {
    const { page, scripts, scriptLoaded } = host();
    const service = new YouTubeService({ scriptUrl: 'https://yt.test/iframe_api', host: page });
    expect(scripts).toEqual([]);
    const ran: string[] = [];
    service.onReady(() => ran.push('a'));
    service.onReady(() => ran.push('b'));
    await flush();
    expect(scripts).toEqual(['https://yt.test/iframe_api']);
    expect(ran).toEqual([]);
    scriptLoaded();
    await flush();
    expect(ran).toEqual(['a', 'b']);

    service.onReady(() => ran.push('c'));
    // Even with the script ready, the callback runs after onReady has returned, so callers meet
    // the same order early and late.
    expect(ran).toEqual(['a', 'b']);
    await flush();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(scripts).toHaveLength(1);
  });

  it('never runs a callback when the script does not load', async () => {
    const { page } = host();
    const service = new YouTubeService({ scriptUrl: 'https://yt.test/iframe_api', host: page });
    let ran = false;
    service.onReady(() => (ran = true));
    await flush();
    expect(ran).toBe(false);
  });

  it('says when the script could not be fetched, and fetches it again on the next call', async () => {
    const { page, scripts, scriptLoaded, scriptFailed } = host();
    const service = new YouTubeService({ scriptUrl: 'https://yt.test/iframe_api', host: page });
    const ran: string[] = [];
    service.onReady(
      () => ran.push('ready'),
      () => ran.push('failed'),
    );
    scriptFailed();
    await flush();
    expect(ran).toEqual(['failed']);

    service.onReady(() => ran.push('ready again'));
    // Read without a flush: the second insertion happens inside onReady itself. The failed attempt
    // is not remembered, and its "ready" callback does not run when the later one succeeds.
    expect(scripts).toHaveLength(2);
    scriptLoaded();
    await flush();
    expect(ran).toEqual(['failed', 'ready again']);
  });
});
