/*
 * Checks how the media screen chooses what it will play, and how its back control finds a way out.
 * Entering with a type and a URL fills the raw fields as given, while the data for the player is
 * filled only when the pair is accepted; otherwise a message is set. Leaving clears the raw
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { MediaController, UNPLAYABLE_MEDIA } from '../../src/controllers/media-controller';
import { FakeNavigator } from '../fakes/fake-navigator';

function media() {
  const navigator = new FakeNavigator();
  return { controller: new MediaController({ navigator }), navigator };
}

describe('MediaController', () => {
  it.each([
    ['video/mp4', 'https://k.test/v.mp4', true],
    ['video/youtube', 'http://www.youtube.com/watch?v=a', true],
    ['video/mp4', 'javascript:alert(1)', false],
    ['video/mp4', 'data:video/mp4;base64,AAAA', false],
    ['video/mp4', '/media/videos/sample.mp4', false],
    ['video/webm', 'https://k.test/v.webm', false],
  ])('%s %s playable: %s', (mime_type, url, playable) => {
    const { controller } = media();
    controller.beforeEnter({ stateName: 'dash.media', params: { mime_type, url } });
    // A refused medium still shows up in these three fields; only video_data is blanked. A missing
    // title reads as an empty text.
    expect([controller.media_mime_type, controller.media_url, controller.media_title]).toEqual([
      mime_type,
      url,
      '',
    ]);
    expect(controller.video_data).toEqual(
      playable ? { url, mime_type, modal_title: '' } : { url: '', mime_type: '', modal_title: '' },
    );
    expect(controller.media_message).toBe(playable ? '' : UNPLAYABLE_MEDIA);
  });

  it('forgets the medium on leaving', () => {
    const { controller } = media();
    controller.beforeEnter({
      stateName: 'dash.media',
      params: { mime_type: 'video/mp4', url: 'https://k.test/v' },
    });
    controller.leave();
    expect([controller.media_mime_type, controller.media_url, controller.media_title]).toEqual(['', '', '']);
  });
});

it('the back control goes back, or to the news feed when there is no way back', async () => {
  const { controller, navigator } = media();
  await controller.closeModal();
  expect(navigator.calls.map((c) => c.name)).toEqual(['dash.news.cards']);
  await navigator.go('dash.media');
  await controller.closeModal();
  expect(navigator.current()?.state.name).toBe('dash.news.cards');
  // The first close had nowhere to go back to and made one call, and the explicit move to
  // dash.media made the other. The second close went back without adding a third.
  expect(navigator.calls).toHaveLength(2);
});
