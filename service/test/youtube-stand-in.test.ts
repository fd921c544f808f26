import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer } from './helpers';

/** Just enough of a document for the player script: elements that can be created, found and replaced. */
class FakeElement {
  id = '';
  className = '';
  type = '';
  textContent = '';
  style: Record<string, string> = {};
  children: FakeElement[] = [];
  parentNode: FakeElement | null = null;
  private readonly attributes = new Map<string, string>();
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(readonly tagName: string) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  appendChild(child: FakeElement) {
    child.parentNode = this;
    this.children.push(child);
    return child;
  }
  replaceChild(added: FakeElement, removed: FakeElement) {
    this.children[this.children.indexOf(removed)] = added;
    added.parentNode = this;
    removed.parentNode = null;
    return removed;
  }
  removeChild(child: FakeElement) {
    this.children.splice(this.children.indexOf(child), 1);
    child.parentNode = null;
    return child;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  click() {
    for (const listener of this.listeners.get('click') ?? []) listener();
  }
  find(predicate: (element: FakeElement) => boolean): FakeElement | null {
    for (const child of this.children) {
      if (predicate(child)) return child;
      const inner = child.find(predicate);
      if (inner) return inner;
    }
    return null;
  }
}

let script: string;
let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer({ devFeatures: true });
  const reply = await app.inject({ method: 'GET', url: '/dev/youtube/iframe_api' });
  expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
  script = reply.body;
  await app.close();
});

afterEach(() => vi.useRealTimers());

interface PlayerLike {
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  destroy(): void;
  getPlayerState(): number;
}

function load() {
  const body = new FakeElement('body');
  const placeholder = body.appendChild(new FakeElement('div'));
  placeholder.id = 'player';
  const document = {
    createElement: (tag: string) => new FakeElement(tag),
    getElementById: (id: string) => body.find((element) => element.id === id),
  };
  const window: Record<string, unknown> = { onYouTubeIframeAPIReady: vi.fn() };
  vm.runInNewContext(script, { window, document, setTimeout, clearTimeout, setInterval, clearInterval });
  return { window, body, placeholder };
}

describe('YouTube player stand-in', () => {
  it('defines YT and calls onYouTubeIframeAPIReady once loaded', async () => {
    vi.useFakeTimers();
    const { window } = load();
    expect((window.YT as { Player: unknown }).Player).toBeTypeOf('function');
    expect(window.onYouTubeIframeAPIReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.onYouTubeIframeAPIReady).toHaveBeenCalledTimes(1);
  });

  it('replaces the element, reports ready later, and reports every state change', async () => {
    vi.useFakeTimers();
    const { window, body, placeholder } = load();
    const YT = window.YT as {
      Player: new (id: string, options: unknown) => PlayerLike;
      PlayerState: Record<string, number>;
    };
    const states: number[] = [];
    const onReady = vi.fn();
    const player = new YT.Player('player', {
      videoId: 'Kv0rIntro01',
      playerVars: { autoplay: 0 },
      events: { onReady, onStateChange: (event: { data: number }) => states.push(event.data) },
    });
    const frame = body.children[0];
    expect(frame).not.toBe(placeholder);
    expect(frame.id).toBe('player');
    expect(frame.getAttribute('data-video-id')).toBe('Kv0rIntro01');
    expect(onReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(onReady).toHaveBeenCalledWith({ target: player });
    expect(player.getPlayerState()).toBe(YT.PlayerState.UNSTARTED);

    player.playVideo();
    await vi.advanceTimersByTimeAsync(10);
    expect(player.getPlayerState()).toBe(YT.PlayerState.PLAYING);
    player.pauseVideo();
    await vi.advanceTimersByTimeAsync(10);
    player.stopVideo();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual([3, 1, 2, 5]);

    frame.find((element) => element.tagName === 'button')?.click();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states.slice(4)).toEqual([3, 1, 0]);

    player.destroy();
    expect(body.children).toHaveLength(0);
  });

  it('plays at once with autoplay', async () => {
    vi.useFakeTimers();
    const { window } = load();
    const YT = window.YT as { Player: new (id: string, options: unknown) => PlayerLike };
    const player = new YT.Player('player', { videoId: 'x', playerVars: { autoplay: 1 } });
    await vi.advanceTimersByTimeAsync(10);
    expect(player.getPlayerState()).toBe(1);
  });
});
