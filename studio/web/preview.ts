// The preview draws an item with the app's own fragments and fragment view, filled in the order the
// app's feeds fill them, inside a phone-sized frame.
import './shell';
import '../../app/src/theme.css';
import '../../app/src/templates/card-feed.css';
import { FragmentView } from '../../app/src/templates/fragment-view';
import { fill, LiveReference, type FragmentOperations } from '../../app/src/util/fragment';
import { createTemplate, stepFragment } from '../../app/src/util/template';

/**
 * The JSON the page embeds. The kind picks the templates, and detail stays loosely typed because
 * its fields are read by name.
 */
interface PreviewData {
  kind: 'news' | 'howto';
  card: { id: number; title: string; highlight_text: string; main_media: string; hashtag: string };
  detail: Record<string, unknown> & {
    description?: Record<string, unknown>[];
    steps?: { step_no: number; description: string }[];
  };
}

const data = JSON.parse(document.getElementById('preview-data')!.textContent!) as PreviewData;
const template = createTemplate();
const PAGE = 1;
const { card, detail } = data;
/**
 * Turns an empty, null or undefined media type into 0 and passes others through: '' gives 0, 2
 * stays 2.
 */
const kindOf = (value: unknown) => (value === '' || value === null || value === undefined ? 0 : value);
/**
 * The field is looked up in detail when the reference is read, not when it is made.
 */
const live = (field: string) => new LiveReference(() => detail[field]);
/**
 * Null and undefined become an empty string rather than the words; 'a & b' becomes 'a%20%26%20b'.
 */
const encode = (value: unknown) => encodeURIComponent(String(value ?? ''));

// Taps in a preview lead nowhere.
const inert = new Proxy({}, { get: () => () => Promise.resolve() }) as FragmentOperations;

/**
 * Values are matched to the template by position, so their order here must follow the template's.
 * The how-to slide takes no highlight text or hashtag.
 */
function upper() {
  return data.kind === 'news'
    ? fill(template.getMain('news'), [
        card.id,
        card.title,
        card.highlight_text,
        card.main_media,
        card.hashtag,
        PAGE,
      ])
    : fill(template.getHowToUpperSlide(), [card.id, card.title, card.main_media, PAGE]);
}

/**
 * Builds from the inside out: the share, medium and block fragments are filled first and then
 * handed to the news slide as values of their own. A how-to does the same with its steps. As in
 * upper, a value's place in the array is what ties it to the template.
 */
function lower() {
  if (data.kind === 'news') {
    const share = fill(template.getShare(), [
      'START THE TREND',
      encode(card.title),
      encode(card.highlight_text),
      encode(detail.social_share_link),
      encode(card.main_media),
    ]);
    const medium = fill(template.getDetailContainer(), [
      card.id,
      kindOf(detail.detail_media_type),
      detail.detail_media,
      detail.detail_media_mime_type,
      detail.details,
      detail.detail_media_poster_image,
      card.title,
    ]);
    // An item without a description gives an empty list, so the slide is drawn with no blocks.
    const blocks = (detail.description ?? []).map((block) =>
      fill(template.getRepeatativeContainer(), [
        kindOf(block.media_type),
        block.url,
        block.description,
        block.mime_type,
        block.poster_image,
        card.title,
      ]),
    );
    return fill(template.getNewsSecondSlide(), [
      card.id,
      PAGE,
      detail.summary,
      card.hashtag,
      1,
      live('is_favourite'),
      medium,
      blocks,
      share,
    ]);
  }
  // The step number both selects the fragment and is filled into it.
  const steps = (detail.steps ?? []).map((step) =>
    fill(stepFragment(template, step.step_no), [step.step_no, step.description]),
  );
  return fill(template.getHowToLowerSlide(), [
    card.id,
    card.title,
    2,
    live('summary'),
    live('detail_media_type'),
    live('detail_media'),
    live('is_favourite'),
    steps,
    new LiveReference(() => ({ error: 0, response: detail })),
    live('buy_from_btn_label'),
    encode(card.title),
    encode(card.highlight_text),
    encode(detail.social_share_link),
    encode(card.main_media),
    live('buy_from_btn_link'),
    live('detail_media_poster_image'),
    PAGE,
  ]);
}

/** A phone's screen, laid out as the feed's card area is. */
function frame(name: string) {
  // The page must hold an element whose data-preview is this name, or the append below throws.
  // Each call makes its own screen and view, so the card and the details do not share one.
  const holder = document.querySelector<HTMLElement>(`[data-preview="${name}"]`)!;
  const screen = document.createElement('div');
  screen.className = `kv-feed kv-feed-${data.kind} studio-phone-screen`;
  const area = document.createElement('div');
  area.className = 'kv-feed-area';
  screen.append(area);
  holder.append(screen);
  return { area, view: new FragmentView(screen, inert) };
}

// Nothing is bound until the fragment view reports ready; the upper slide then goes straight into
// its area.
void FragmentView.ready().then(() => {
  const card = frame('card');
  card.area.append(card.view.bind(upper()));
  // The lower slide as the card shows it once opened.
  const details = frame('details');
  // The lower slide is wrapped in card and slide elements by hand, since here it stands apart from
  // the upper one.
  const shell = document.createElement('div');
  shell.className = 'kv-card';
  const slide = document.createElement('div');
  slide.className = 'kv-lower studio-lower';
  slide.append(details.view.bind(lower()));
  shell.append(slide);
  details.area.append(shell);
});
