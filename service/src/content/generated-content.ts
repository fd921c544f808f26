/*
 * Builds any number of news items and how-to guides by calculation, with no randomness, so the
 * same count gives the same items and a larger count begins with the smaller one's. The item
 * number picks topic, pictures and kind of detail medium, cycling through each.
 */
import { SAMPLE_VIDEO, type SampleHowto, type SampleMedia, type SampleNews } from './sample-content';

/**
 * Extra items for load and benchmark runs, made from their number alone. Every title holds the word
 * "Generated" and every teaser the word "benchmark", so that one search finds all of them.
 */

const TOPICS = ['lighting', 'audio', 'editing', 'gear', 'growth', 'storytelling', 'captions', 'travel'];

const picture = (name: string): SampleMedia => ({
  media_type: 1,
  url: `/media/pictures/${name}.jpg`,
  mime_type: '',
  poster_image: '',
  description: '',
});

const video = (poster: string): SampleMedia => ({
  media_type: 2,
  url: SAMPLE_VIDEO,
  mime_type: 'video/mp4',
  poster_image: `/media/pictures/${poster}.jpg`,
  description: '',
});

function label(n: number): string {
  // Padding keeps titles in numeric order when sorted as text, up to 9999: 7 becomes 0007, while
  // 12345 stays as it is.
  return String(n).padStart(4, '0');
}

/** Pictures are drawn from names with at most three digits. */
const look = (kind: string, n: number) => `${kind}-${n % 1000}`;

export function generatedNews(count: number): SampleNews[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    // The eight topics repeat, so item 9, at index 8, is about lighting again.
    const topic = TOPICS[index % TOPICS.length];
    return {
      main_media: `/media/pictures/${look('news', n)}.jpg`,
      title: `Generated news ${label(n)}: ${topic} notes`,
      highlight_text: `A benchmark item about ${topic}, number ${n}.`,
      hashtag: `#${topic}`,
      summary: `<p><strong>Generated news ${n}.</strong> A short note about ${topic}.</p>`,
      details: `<p>This generated item about <em>${topic}</em> fills the feed for load runs.</p>`,
      detail: index % 2 === 0 ? picture(look('media', n)) : video(look('poster', n)),
      blocks: [{ ...picture(look('media', n + 500)), description: `<p>A picture for item ${n}.</p>` }],
    };
  });
}

/**
 * Detail media alternate the other way round from generatedNews: the first guide has a video, the
 * second a picture. The summary's "3 steps" is fixed text and must change along with the step
 * list.
 */
export function generatedHowtos(count: number): SampleHowto[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const topic = TOPICS[index % TOPICS.length];
    return {
      main_media: `/media/pictures/${look('howto', n)}.jpg`,
      title: `Generated how-to ${label(n)}: better ${topic}`,
      highlight_text: `A benchmark guide to ${topic}, number ${n}.`,
      hashtag: `#${topic}`,
      summary: `Generated guide ${n}. 3 steps, about 15 minutes.`,
      detail: index % 2 === 0 ? video(look('poster', n + 500)) : picture(look('media', n + 250)),
      steps: [1, 2, 3].map((step_no) => ({
        step_no,
        description: `Step ${step_no} of guide ${n} about ${topic}.`,
      })),
      buy_from_btn_label: 'Find out more',
      buy_from_btn_link: `https://www.kavoru.test/shop/generated-${n}`,
    };
  });
}
