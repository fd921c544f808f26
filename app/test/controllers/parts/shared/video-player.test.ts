/*
 * Tests a video player shown in a modal, opened either with given values or from a record looked
 * up by id. Opening fills in address, type and title and may release the screen orientation;
 * closing may lock it to portrait again. Fakes for the overlay and the screen keep what was asked
 * of them, so the tests can check modals and orientation steps. One player stands at a time, and
 * it must be closed before another opens.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlayer, type DetailMediaRecord } from '../../../../src/controllers/parts/shared/video-player';
import type { OrientationType } from '../../../../src/platform/ports';
import { FakeOrientation } from '../../../fakes/fake-orientation';
import { FakeOverlay } from '../../../fakes/fake-overlay';
import { shareHelper } from '../../../fakes/fake-share';

/**
 * The keys are text, but a numeric id finds its record too, because a property lookup turns 7 into
 * "7".
 */
const RECORDS: Record<string, DetailMediaRecord> = {
  '7': { detail_media: 'https://www.youtube.com/watch?v=abc', detail_media_mime_type: 'video/youtube' },
};

function player(platform: string, orientation: OrientationType = 'portrait-primary') {
  const overlay = new FakeOverlay();
  const screen = new FakeOrientation(orientation);
  const missing: string[] = [];
  const video = new VideoPlayer({
    overlay,
    orientation: screen,
    platform: () => platform,
    helper: shareHelper(),
    detailRecord: (id) => RECORDS[id],
    // Adds an entry per notice, so the length shows how often the user was told, not just whether.
    codeMissing: () => missing.push('told'),
  });
  return { video, overlay, screen, missing };
}

describe('opening the player', () => {
  it('shows the three values of showVideo as they are, in a new modal of the video layout', async () => {
    const { video, overlay } = player('Android');
    // The title holds "%20" on purpose: this way of opening does not decode, unlike opening by
    // record.
    await video.showVideo('https://k.test/v.mp4', 'video/mp4', 'It%20s a%20b');
    expect(overlay.modals).toHaveLength(1);
    const modal = overlay.modals[0]!;
    expect(modal.options).toMatchObject({ layout: 'video', scope: video });
    expect(modal.presented).toBe(true);
    expect(modal.scopeAtPresent).toEqual({
      url: 'https://k.test/v.mp4',
      mime_type: 'video/mp4',
      modal_title: 'It%20s a%20b',
    });
  });

  it("plays the record's detail medium with the first %20 of the title as an apostrophe", async () => {
    const { video, overlay } = player('iOS');
    // Just the first "%20" becomes an apostrophe; the second stays in the title as text.
    await video.showVideoForDetailContainer(7, 'Sam%20s %20 day');
    expect(overlay.modals[0]!.scopeAtPresent).toEqual({
      url: 'https://www.youtube.com/watch?v=abc',
      mime_type: 'video/youtube',
      modal_title: "Sam's %20 day",
    });
  });

  it('says so when its code cannot be fetched, and opens at the next tap once it can', async () => {
    const { video, overlay, missing } = player('Android');
    overlay.modalCodeMissing = true;
    await video.showVideo('u1', 'video/mp4', 'a');
    expect(missing).toEqual(['told']);
    // The failed opening must not count as open, or the next tap would be ignored as a second one.
    expect(video.isOpen).toBe(false);
    overlay.modalCodeMissing = false;
    await video.showVideo('u1', 'video/mp4', 'a');
    expect(overlay.modals[0]!.presented).toBe(true);
    // Still a single entry: the opening that worked gave no further notice.
    expect(missing).toEqual(['told']);
  });

  it('opens an empty player for a record it does not have', async () => {
    const { video, overlay } = player('iOS');
    await video.showVideoForDetailContainer('99', 'T');
    // An unknown id gives empty address and type instead of an error, while the title is kept.
    expect(overlay.modals[0]!.scopeAtPresent).toEqual({ url: '', mime_type: '', modal_title: 'T' });
  });

  it('builds a new player for every opening, and ignores a second tap while one stands', async () => {
    const { video, overlay } = player('Android');
    await video.showVideo('u1', 'video/mp4', 'a');
    // Not an error but a call without effect: the modal for u1 stays the only one.
    await video.showVideo('u2', 'video/mp4', 'b');
    expect(overlay.modals).toHaveLength(1);
    await video.closeModal();
    expect(overlay.modals[0]!.dismissed).toBe(true);
    expect(video.isOpen).toBe(false);
    await video.showVideo('u3', 'video/mp4', 'c');
    expect(overlay.modals).toHaveLength(2);
    expect(overlay.modals[1]!.open).toBe(true);
  });
});

describe('orientation', () => {
  // On Android a detail video opened in portrait unlocks the screen, while one opened in
  // landscape, or a block video, does not. Closing locks to portrait if the screen is in landscape
  // at that moment, however the video was opened. So a detail video opened in landscape and never
  // turned gives just "lock-portrait", and a block video that stays in portrait gives no steps.
  // The iOS row expects none even when turned.
  it.each([
    // platform, opened by, orientation at opening, turned to before closing, steps
    ['Android', 'detail', 'portrait-primary', 'landscape-primary', ['unlock', 'lock-portrait']],
    ['Android', 'detail', 'portrait-secondary', 'landscape-secondary', ['unlock', 'lock-portrait']],
    ['Android', 'detail', 'portrait-primary', null, ['unlock']],
    ['Android', 'detail', 'landscape-primary', null, ['lock-portrait']],
    ['Android', 'block', 'portrait-primary', null, []],
    ['Android', 'block', 'portrait-primary', 'landscape-primary', ['lock-portrait']],
    ['iOS', 'detail', 'portrait-primary', 'landscape-primary', []],
  ] as const)('%s, %s video opened in %s, turned to %s', async (platform, by, at, turned, steps) => {
    const { video, screen } = player(platform, at);
    if (by === 'detail') await video.showVideoForDetailContainer('7', 'T');
    else await video.showVideo('u', 'video/mp4', 'T');
    // Sets the fake's orientation directly, as if the device had been turned; null means it was
    // not. It has to happen before closing, which goes by the orientation found then.
    if (turned) screen.type = turned;
    await video.closeModal();
    expect(screen.steps).toEqual(steps);
  });

  it('a platform that refuses orientation changes still opens and closes the player', async () => {
    const { video, screen, overlay } = player('Android');
    // Android, portrait and a detail video together are the case in which unlock is called, so the
    // rejection is really met. It must not keep the modal from opening.
    screen.unlock = () => Promise.reject(new Error('not supported'));
    await video.showVideoForDetailContainer('7', 'T');
    expect(overlay.modals[0]!.open).toBe(true);
    await video.closeModal();
    expect(overlay.modals[0]!.dismissed).toBe(true);
  });
});
