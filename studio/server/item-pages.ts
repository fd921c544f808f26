// The list, the form, the preview and publishing of news items and how-to guides.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EditorSession } from './editors';
import type { PostedForm } from './forms';
import { html, raw, type Raw } from './html';
import type { StudioContext } from './index';
import {
  getItem,
  listItems,
  saveItem,
  setPublished,
  type Block,
  type ItemFields,
  type ItemKind,
  type Medium,
  type StatusFilter,
  type StoredItem,
} from './items-store';
import { STUDIO } from './layout';
import { cleanRichText } from './rich-text';
import { UploadError, type PictureSlot } from './uploads';
import { youtubeAddress, youtubeVideoId } from './youtube';

/**
 * `path` is used both in the addresses and as the menu section. The keys are the kinds that the
 * store functions are called with, so the two sets must stay in step.
 */
const KIND_TEXT = {
  news: { one: 'news item', many: 'News', path: 'news', feed: 'news feed' },
  howtos: { one: 'how-to guide', many: 'How-to guides', path: 'howtos', feed: 'how-to feed' },
} as const;

/**
 * Counted in JavaScript string units, so an emoji can take two or more. The form repeats most of
 * these as `maxlength`, but the checks in `plain` and `rich` are the ones that hold. `title` also
 * caps the search text.
 */
export const LIMITS = { title: 200, teaser: 500, hashtag: 60, label: 60, rich: 100_000 } as const;

/**
 * Type 0 is no medium, 1 a picture and 2 a video. This one object is shared by forms and items, so
 * copy it before changing a field, as the spread in `readItem` does.
 */
const NO_MEDIUM: Medium = { type: 0, url: '', mime_type: '', poster_image: '' };

/**
 * Stands in for the stored item when a new one is made, so `readItem` and the form need no
 * separate case. It has no blocks or steps, so only the "new" row is offered at first.
 */
function emptyItem(): ItemFields {
  return {
    title: '',
    highlight_text: '',
    main_media: '',
    hashtag: '',
    summary: '',
    detail: NO_MEDIUM,
    details: '',
    blocks: [],
    steps: [],
    buy_from_btn_label: '',
    buy_from_btn_link: '',
  };
}

/**
 * Gives the time in UTC to the minute, whatever the server's time zone: 0 gives `1970-01-01
 * 00:00`. A number that is not a valid time makes `toISOString` throw.
 */
function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** The medium kinds a form offers: what the app can draw. */
type MediumChoice = 'none' | 'picture' | 'youtube' | 'mp4';

/**
 * A video of any type other than `video/youtube` counts as MP4 here. `readMedium` writes just
 * those two types, so what it stores comes back as the same choice.
 */
function choiceOf(medium: Medium): MediumChoice {
  if (medium.type === 1) return 'picture';
  if (medium.type === 2) return medium.mime_type === 'video/youtube' ? 'youtube' : 'mp4';
  return 'none';
}

/**
 * A fault in the form that the editor can put right. Its message is shown on the page, so write it
 * for the editor. `save` turns it into a 400 with the form; other errors pass through.
 */
export class Problem extends Error {}

/** Reads one medium (the detail medium, or a media block's) from its inputs; `was` is what it held. */
export async function readMedium(
  form: PostedForm,
  prefix: string,
  was: Medium,
  context: StudioContext,
  label: string,
): Promise<Medium> {
  // The cast checks nothing. A missing or unknown value falls to `default` and means no medium.
  const choice = form.text(`${prefix}_kind`) as MediumChoice;
  const picture = (name: string, slot: PictureSlot) => storePicture(form, name, slot, context);
  switch (choice) {
    case 'picture': {
      // A new upload wins, then the picture already held. The old address is kept only if the
      // medium was a picture: changing from a video without choosing a file leaves `url` empty and
      // is refused, so a video's address never ends up as a picture.
      const url = (await picture(`${prefix}_picture`, 'wide')) ?? (was.type === 1 ? was.url : '');
      if (!url) throw new Problem(`${label}: choose a picture to upload.`);
      return { type: 1, url, mime_type: '', poster_image: '' };
    }
    case 'youtube': {
      const id = youtubeVideoId(form.text(`${prefix}_youtube`));
      if (!id) throw new Problem(`${label}: the YouTube link does not name a video.`);
      // A poster is optional for YouTube. The old one is kept from either kind of video, so
      // changing from MP4 to YouTube does not lose it.
      const poster = (await picture(`${prefix}_poster`, 'wide')) ?? (was.type === 2 ? was.poster_image : '');
      return { type: 2, url: youtubeAddress(id), mime_type: 'video/youtube', poster_image: poster };
    }
    case 'mp4': {
      const file = form.file(`${prefix}_video`);
      // The old address is kept only from an MP4; a YouTube address must not be stored as a video
      // file. So an MP4 can be saved again without sending it anew, while a change from YouTube
      // needs a file.
      let url = was.type === 2 && was.mime_type === 'video/mp4' ? was.url : '';
      if (file) url = await guard(() => uploadsOf(context).putVideo(file));
      if (!url) throw new Problem(`${label}: choose an MP4 video to upload.`);
      const poster = (await picture(`${prefix}_poster`, 'wide')) ?? (was.type === 2 ? was.poster_image : '');
      if (!poster) throw new Problem(`${label}: an MP4 video needs a poster picture.`);
      return { type: 2, url, mime_type: 'video/mp4', poster_image: poster };
    }
    default:
      return NO_MEDIUM;
  }
}

/**
 * Called only when a file has really been sent. A service without an upload folder can therefore
 * still save forms that change nothing but text.
 */
function uploadsOf(context: StudioContext) {
  if (!context.uploads) throw new Problem('This service has no folder for uploads.');
  return context.uploads;
}

/**
 * Turns the store's `UploadError` into a `Problem`, which the form can show. The `await` inside
 * `try` matters: returning the bare promise would let a failed upload slip past the `catch`.
 */
async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof UploadError) throw new Problem(error.message);
    throw error;
  }
}

/**
 * Null means that no file was chosen, not that the picture should go. Callers put `??` and the old
 * address after it, which keeps the picture already held.
 */
export async function storePicture(
  form: PostedForm,
  name: string,
  slot: PictureSlot,
  context: StudioContext,
) {
  const file = form.file(name);
  if (!file) return null;
  return guard(() => uploadsOf(context).putPicture(file, slot));
}

/**
 * Trims before it checks, so a title of spaces counts as empty and spaces at the ends do not count
 * towards the limit. The trimmed text is what gets stored.
 */
export function plain(form: PostedForm, name: string, label: string, max: number, required: boolean): string {
  const value = form.text(name).trim();
  if (required && value === '') throw new Problem(`${label} is needed.`);
  if (value.length > max) throw new Problem(`${label} can have at most ${max} characters.`);
  return value;
}

/**
 * The length is checked on the text as sent, so an oversized one is refused before any cleaning
 * work. Callers store the cleaned result, never the raw field.
 */
export function rich(form: PostedForm, name: string, label: string): string {
  const value = form.text(name);
  if (value.length > LIMITS.rich) throw new Problem(`${label} is too long.`);
  return cleanRichText(value);
}

/**
 * Gives an empty string or one `#` and a word: `##garden_tips` becomes `#garden_tips`, a lone `#`
 * becomes empty, and `two words` is refused.
 */
export function normaliseHashtag(value: string): string {
  const tag = value.trim().replace(/^#+/, '');
  if (tag === '') return '';
  // With the `u` flag, letters and digits of any script pass. Hyphens, spaces and a `#` inside the
  // word do not.
  if (!/^[\p{L}\p{N}_]+$/u.test(tag)) throw new Problem('A hashtag is one word of letters, digits and _.');
  return `#${tag}`;
}

/** Rows in the order their order numbers give, ties kept as they stood; removed rows left out. */
function ordered<T>(rows: { order: number; value: T; removed: boolean }[]): T[] {
  // The original index is noted before the filter and settles ties. With A, B and C at 1, 2 and 3,
  // giving C position 1 yields A, C, B; C needs 0 to come first.
  return rows
    .map((row, index) => ({ ...row, index }))
    .filter((row) => !row.removed)
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((row) => row.value);
}

/**
 * `Number('')` is 0, so a cleared box would move its row to the top without the blank check.
 * Blank, non-numeric and infinite values take the fallback, the row's own place, which also keeps
 * NaN out of the sort.
 */
export function orderOf(form: PostedForm, name: string, fallback: number): number {
  const n = Number(form.text(name));
  return Number.isFinite(n) && form.text(name).trim() !== '' ? n : fallback;
}

/** The item the form describes, with its uploads stored. */
async function readItem(
  form: PostedForm,
  kind: ItemKind,
  was: ItemFields,
  context: StudioContext,
): Promise<ItemFields> {
  // Starts from the old values so that fields the kind's form does not offer are kept, such as
  // `steps` for news. It is a copy because `save` still needs `was` unchanged for the error page;
  // the lists are replaced below, not altered in place.
  const fields: ItemFields = { ...was };
  // The short texts are checked before the first picture is stored, so a missing title or a bad
  // hashtag stops the save with nothing uploaded.
  fields.title = plain(form, 'title', 'A title', LIMITS.title, true);
  fields.highlight_text = plain(form, 'highlight_text', 'The teaser', LIMITS.teaser, false);
  fields.hashtag = normaliseHashtag(plain(form, 'hashtag', 'The hashtag', LIMITS.hashtag, false));
  fields.main_media = (await storePicture(form, 'main_picture', 'card', context)) ?? was.main_media;
  fields.detail = await readMedium(form, 'detail', was.detail, context, 'The detail medium');
  if (kind === 'news') {
    fields.summary = rich(form, 'summary', 'The summary');
    fields.details = rich(form, 'details', 'The details');
    const rows: { order: number; value: Block; removed: boolean }[] = [];
    // The stored list, not the form, decides how many rows are read. The index is the link between
    // them: `itemForm` names its inputs `block0_…`, `block1_…` from the same list, so a change of
    // names has to be made in both places.
    for (let i = 0; i < was.blocks.length; i++) {
      const label = `Media block ${i + 1}`;
      // A ticked box without a `value` is sent as `on`; an unticked one is not sent at all.
      const removed = form.text(`block${i}_remove`) === 'on';
      // A removed block's medium is not read, so an incomplete one cannot block the save and no
      // file is stored for it. Its text is still read and has to keep to the length limit.
      const medium = removed
        ? NO_MEDIUM
        : await readMedium(form, `block${i}`, was.blocks[i]!, context, label);
      rows.push({
        order: orderOf(form, `block${i}_order`, i + 1),
        removed,
        value: { ...medium, description: rich(form, `block${i}_description`, label) },
      });
    }
    // The form always shows an empty row for one more block. It is read like the others but
    // becomes a block only if it has a medium or some text, so leaving it alone adds nothing.
    const added = await readMedium(form, 'blocknew', NO_MEDIUM, context, 'The new media block');
    const addedText = rich(form, 'blocknew_description', 'The new media block');
    if (added.type !== 0 || addedText !== '') {
      rows.push({
        order: orderOf(form, 'blocknew_order', rows.length + 1),
        removed: false,
        value: { ...added, description: addedText },
      });
    }
    fields.blocks = ordered(rows);
  } else {
    // The guide's heading is drawn as plain text in the app.
    fields.summary = plain(form, 'summary', 'The summary', LIMITS.teaser, false);
    // Same scheme as the blocks: the index in the stored list picks the inputs `step0_…`,
    // `step1_…`. The fallback is the place counted from 1, as the form shows it.
    const rows = was.steps.map((_, i) => ({
      order: orderOf(form, `step${i}_order`, i + 1),
      removed: form.text(`step${i}_remove`) === 'on',
      value: { description: rich(form, `step${i}_description`, `Step ${i + 1}`) },
    }));
    // Compared after cleaning, so a step whose markup is cleaned away to nothing is not added. The
    // default position counts removed rows too: with three stored steps it is 4.
    const added = rich(form, 'stepnew_description', 'The new step');
    if (added !== '')
      rows.push({
        order: orderOf(form, 'stepnew_order', rows.length + 1),
        removed: false,
        value: { description: added },
      });
    // Clearing a step's text removes the step, even without the tick. Blocks are not filtered like
    // this, because a block may hold a medium and no text.
    fields.steps = ordered(rows).filter((step) => step.description !== '');
    fields.buy_from_btn_label = plain(
      form,
      'buy_from_btn_label',
      'The purchase link label',
      LIMITS.label,
      false,
    );
    const link = plain(form, 'buy_from_btn_link', 'The purchase link', 2000, false);
    // An empty link is allowed. Otherwise it must begin with http or https and have at least one
    // character of a host, so a `javascript:` link, a name without a scheme and a scheme without a
    // host are all refused. Nothing after that is checked.
    if (link !== '' && !/^https?:\/\/[^\s/]+/i.test(link))
      throw new Problem('The purchase link must be a web address (https://…).');
    fields.buy_from_btn_link = link;
  }
  return fields;
}

/** What keeps an item out of the app. */
export function publishProblem(item: ItemFields): string | null {
  if (item.title === '') return 'A title is needed.';
  if (item.main_media === '') return 'A main picture is needed before the item can be published.';
  return null;
}

function statusBadge(draft: boolean): Raw {
  return draft
    ? html`<sl-badge variant="neutral">Draft</sl-badge>`
    : html`<sl-badge variant="success">Published</sl-badge>`;
}

/**
 * The search text and status are put back into the form, so the editor sees what the list was
 * filtered by. It is a GET form, so a filtered list has its own address and can be reloaded.
 */
function listPage(
  kind: ItemKind,
  query: string,
  status: StatusFilter,
  items: Awaited<ReturnType<typeof listItems>>,
): Raw {
  const text = KIND_TEXT[kind];
  const base = `${STUDIO}/${text.path}`;
  return html`<div class="studio-toolbar">
      <form class="studio-search" method="get" action="${base}" role="search">
        <label for="q">Title</label>
        <input id="q" name="q" type="search" value="${query}" />
        <label for="status">Status</label>
        <select id="status" name="status">
          ${(['all', 'published', 'draft'] as const).map(
            (value) =>
              html`<option value="${value}" ${status === value ? html`selected` : html``}>
                ${{ all: 'All', published: 'Published', draft: 'Drafts' }[value]}
              </option>`,
          )}
        </select>
        <sl-button type="submit">Search</sl-button>
      </form>
      <sl-button variant="primary" href="${base}/new">New ${text.one}</sl-button>
    </div>
    ${
      items.length === 0
        ? html`<p class="studio-empty">No ${text.one} matches.</p>`
        : html`<table class="studio-list">
            <thead>
              <tr>
                <th scope="col">Title</th>
                <th scope="col">Status</th>
                <th scope="col">Published or made</th>
              </tr>
            </thead>
            <tbody>
              ${items.map(
                (item) =>
                  html`<tr>
                    <td><a href="${base}/${item.id}">${item.title || '(no title)'}</a></td>
                    <td>${statusBadge(item.is_draft)}</td>
                    <td>${dateText(item.published_at)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }`;
}

/**
 * `name` is also the `id` that the label points to, so it must be unique on the page. `value` is
 * escaped, quotes included; `extra` is taken as markup for further attributes, so build it with
 * `html`.
 */
export function textInput(name: string, label: string, value: string, extra: Raw = html``): Raw {
  return html`<div class="studio-field">
    <label for="${name}">${label}</label>
    <input id="${name}" name="${name}" type="text" value="${value}" ${extra} />
  </div>`;
}

/**
 * The stored markup is escaped on its way into the text box. The browser turns it back into the
 * box's text, so tags in it cannot break the page around it.
 */
export function richInput(name: string, label: string, value: string): Raw {
  // The editor replaces the text box where scripts run; without them the box takes the markup.
  return html`<div class="studio-field">
    <label for="${name}" id="${name}-label">${label}</label>
    <textarea id="${name}" name="${name}" class="studio-rich" data-rich rows="6">${value}</textarea>
  </div>`;
}

/**
 * An item without a picture gets a note instead of an `img` with an empty address, which would
 * show as broken.
 */
export function pictureThumb(url: string, alt: string): Raw {
  return url
    ? html`<img class="studio-thumb" src="${url}" alt="${alt}" />`
    : html`<span class="studio-none">none yet</span>`;
}

/**
 * A browser does not let a page fill in a file input, so it starts empty each time. An empty one
 * means "keep what is stored"; the current picture is shown beside it.
 */
export function fileInput(name: string, label: string, accept: string): Raw {
  return html`<div class="studio-field">
    <label for="${name}">${label}</label> <input id="${name}" name="${name}" type="file" accept="${accept}" />
  </div>`;
}

/**
 * Guides the browser's file chooser and nothing more; a different file can still be sent, so this
 * is no check.
 */
export const PICTURES = 'image/jpeg,image/png,image/webp,image/gif';

/**
 * The other half of `readMedium`: the suffixes `_kind`, `_picture`, `_youtube`, `_video` and
 * `_poster` must match there. Inputs for all kinds are in the page, marked by `data-for`, and only
 * those of the chosen kind are read on saving. The two video kinds share one poster input.
 */
export function mediumInputs(prefix: string, legend: string, medium: Medium): Raw {
  const choice = choiceOf(medium);
  const choices: [MediumChoice, string][] = [
    ['none', 'None'],
    ['picture', 'Picture'],
    ['youtube', 'YouTube video'],
    ['mp4', 'MP4 video with poster'],
  ];
  // Filled in only for a YouTube video, so that the address of an MP4 does not appear as a YouTube
  // link.
  const youtube = medium.mime_type === 'video/youtube' ? medium.url : '';
  return html`<fieldset class="studio-medium" data-medium>
    <legend>${legend}</legend>
    <div class="studio-choices" role="radiogroup" aria-label="${legend}: kind">
      ${choices.map(
        ([value, label]) =>
          html`<label
            ><input
              type="radio"
              name="${prefix}_kind"
              value="${value}"
              ${choice === value ? html`checked` : html``}
            />
            ${label}</label
          >`,
      )}
    </div>
    <div class="studio-current">
      Now:
      ${
        medium.type === 1
          ? pictureThumb(medium.url, `${legend}: current picture`)
          : medium.type === 2
            ? html`${medium.mime_type === 'video/youtube' ? 'YouTube' : 'MP4'} video
              ${pictureThumb(medium.poster_image, `${legend}: current poster`)}`
            : html`nothing`
      }
    </div>
    <div data-for="picture">${fileInput(`${prefix}_picture`, `${legend}: picture`, PICTURES)}</div>
    <div data-for="youtube">
      ${textInput(`${prefix}_youtube`, `${legend}: YouTube link`, youtube, html`inputmode="url" placeholder="https://www.youtube.com/watch?v=…"`)}
    </div>
    <div data-for="mp4">${fileInput(`${prefix}_video`, `${legend}: MP4 video`, 'video/mp4')}</div>
    <div data-for="youtube mp4">${fileInput(`${prefix}_poster`, `${legend}: poster picture`, PICTURES)}</div>
  </fieldset>`;
}

/**
 * Positions are shown from 1, the same numbers `readItem` falls back on when the box is blank.
 */
function orderInput(name: string, label: string, value: number): Raw {
  return html`<div class="studio-field studio-order">
    <label for="${name}">${label}</label>
    <input id="${name}" name="${name}" type="number" step="1" value="${value}" />
  </div>`;
}

/**
 * It has no `value`, so a ticked box arrives as `on`, which is what `readItem` compares with.
 */
function removeBox(name: string, label: string): Raw {
  return html`<label class="studio-remove"><input type="checkbox" name="${name}" /> ${label}</label>`;
}

/**
 * A null `id` posts to the list's address, which makes a new item; otherwise the form posts to the
 * item's own address. The field names are the ones `readItem` asks for.
 */
function itemForm(kind: ItemKind, id: number | null, item: ItemFields, csrf: Raw): Raw {
  const text = KIND_TEXT[kind];
  const action = id === null ? `${STUDIO}/${text.path}` : `${STUDIO}/${text.path}/${id}`;
  // File inputs need `multipart/form-data`; without it only the file names would be sent. The
  // plain summary starts on a new line inside its `textarea` because browsers drop one line break
  // there, so a summary that itself begins with one keeps it.
  return html`<form class="studio-form" method="post" action="${action}" enctype="multipart/form-data">
    ${csrf} ${textInput('title', 'Title', item.title, html`required maxlength="${LIMITS.title}"`)}
    ${textInput('highlight_text', 'Teaser', item.highlight_text, html`maxlength="${LIMITS.teaser}"`)}
    ${textInput('hashtag', 'Hashtag', item.hashtag, html`maxlength="${LIMITS.hashtag}" placeholder="#tips"`)}
    <fieldset>
      <legend>Main picture</legend>
      <div class="studio-current">Now: ${pictureThumb(item.main_media, 'Current main picture')}</div>
      ${fileInput('main_picture', 'Main picture', PICTURES)}
    </fieldset>
    ${
      kind === 'news'
        ? richInput('summary', 'Summary', item.summary)
        : html`<div class="studio-field">
            <label for="summary">Summary</label>
            <textarea id="summary" name="summary" rows="3" maxlength="${LIMITS.teaser}">
${item.summary}</textarea>
          </div>`
    }
    ${mediumInputs('detail', 'Detail medium', item.detail)}
    ${kind === 'news' ? richInput('details', 'Details', item.details) : html``}
    ${
      kind === 'news'
        ? html`<h2>Media blocks</h2>
            ${item.blocks.map(
              (block, i) =>
                html`<fieldset class="studio-row">
                  <legend>Media block ${i + 1}</legend>
                  ${orderInput(`block${i}_order`, `Media block ${i + 1}: position`, i + 1)}
                  ${removeBox(`block${i}_remove`, `Remove media block ${i + 1}`)}
                  ${mediumInputs(`block${i}`, `Media block ${i + 1}`, block)}
                  ${richInput(`block${i}_description`, `Media block ${i + 1}: text`, block.description)}
                </fieldset>`,
            )}
            <fieldset class="studio-row">
              <legend>New media block</legend>
              ${orderInput('blocknew_order', 'New media block: position', item.blocks.length + 1)}
              ${mediumInputs('blocknew', 'New media block', NO_MEDIUM)}
              ${richInput('blocknew_description', 'New media block: text', '')}
            </fieldset>`
        : html`<h2>Steps</h2>
            ${item.steps.map(
              (step, i) =>
                html`<fieldset class="studio-row">
                  <legend>Step ${i + 1}</legend>
                  ${orderInput(`step${i}_order`, `Step ${i + 1}: position`, i + 1)}
                  ${removeBox(`step${i}_remove`, `Remove step ${i + 1}`)}
                  ${richInput(`step${i}_description`, `Step ${i + 1}: text`, step.description)}
                </fieldset>`,
            )}
            <fieldset class="studio-row">
              <legend>New step</legend>
              ${orderInput('stepnew_order', 'New step: position', item.steps.length + 1)}
              ${richInput('stepnew_description', 'New step: text', '')}
            </fieldset>
            ${textInput('buy_from_btn_label', 'Purchase link label', item.buy_from_btn_label, html`maxlength="${LIMITS.label}"`)}
            ${textInput('buy_from_btn_link', 'Purchase link', item.buy_from_btn_link, html`inputmode="url" placeholder="https://…"`)}`
    }
    <div class="studio-actions"><sl-button type="submit" variant="primary">Save</sl-button></div>
  </form>`;
}

/**
 * Drawn as its own form beside the item form, since HTML forms cannot be nested. The button sends
 * only the token, so it publishes what is stored, not edits still waiting in the form below.
 */
function itemActions(kind: ItemKind, item: StoredItem, csrf: Raw): Raw {
  const base = `${STUDIO}/${KIND_TEXT[kind].path}/${item.id}`;
  return html`<div class="studio-item-actions">
    <p>
      Status: ${statusBadge(item.is_draft)}
      ${item.ever_published ? html`· in the feeds from ${dateText(item.published_at)}` : html``}
    </p>
    <sl-button href="${base}/preview">Preview</sl-button>
    <form method="post" action="${base}/${item.is_draft ? 'publish' : 'unpublish'}">
      ${csrf}
      <sl-button type="submit" variant="${item.is_draft ? 'success' : 'warning'}"
        >${item.is_draft ? 'Publish' : 'Unpublish'}</sl-button
      >
    </form>
  </div>`;
}

/**
 * Accepts whole numbers from 1 up: `12` gives 12, while `abc`, `0`, `-3` and `1.5` give null,
 * which the routes answer as not found.
 */
function idParam(request: FastifyRequest): number | null {
  const id = Number((request.params as { id: string }).id);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What the app's web service would hand the app for this item, for the preview to draw. */
export function previewRecord(kind: ItemKind, item: StoredItem) {
  // The card is the shorter record; the detail record repeats its fields and adds to them.
  const card = {
    id: item.id,
    title: item.title,
    highlight_text: item.highlight_text,
    main_media: item.main_media,
    hashtag: item.hashtag,
  };
  // Type 0 is handed over as an empty string, for the detail medium and for blocks alike.
  // `step_no` is counted from the list as it stands, so the numbers run 1, 2, 3 without gaps after
  // a step has been removed.
  const detail = {
    ...card,
    summary: item.summary,
    is_favourite: 0,
    detail_media_type: item.detail.type === 0 ? '' : item.detail.type,
    detail_media: item.detail.url,
    detail_media_mime_type: item.detail.mime_type,
    detail_media_poster_image: item.detail.poster_image,
    social_share_link: item.social_share_link,
    ...(kind === 'news'
      ? {
          details: item.details,
          description: item.blocks.map((b) => ({
            media_type: b.type === 0 ? '' : b.type,
            url: b.url,
            mime_type: b.mime_type,
            poster_image: b.poster_image,
            description: b.description,
          })),
        }
      : {
          steps: item.steps.map((s, i) => ({ step_no: i + 1, description: s.description })),
          buy_from_btn_label: item.buy_from_btn_label,
          buy_from_btn_link: item.buy_from_btn_link,
        }),
  };
  return { kind: kind === 'news' ? 'news' : 'howto', card, detail };
}

/** JSON inside a page's script element: no text in it can close the element. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function itemRoutes(scope: FastifyInstance, context: StudioContext): void {
  const { db, options } = context.service;

  // Both kinds get the same set of routes; what differs comes from `KIND_TEXT` and from the `kind`
  // passed to the store functions.
  for (const kind of ['news', 'howtos'] as const) {
    const text = KIND_TEXT[kind];
    const base = `${STUDIO}/${text.path}`;
    const section = text.path;

    // `item` fills the inputs and may be edits that were refused, while `stored` is the saved item
    // and decides the heading and whether publish and preview are offered. Pass `stored` as null
    // for a new item.
    const formPage = (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number | null,
      item: ItemFields,
      stored: StoredItem | null,
      problem: string | null,
      status = 200,
    ) =>
      context.page(reply, request, {
        title: stored ? `Edit ${text.one}` : `New ${text.one}`,
        section,
        status,
        problem,
        body: html`${stored ? itemActions(kind, stored, context.csrfField(request)) : html``}
        ${itemForm(kind, id, item, context.csrfField(request))}`,
      });

    scope.get(base, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A repeated `q` arrives as an array and counts as empty. Longer text is cut to the title
      // limit, as no title accepted by the form is longer.
      const q = typeof query.q === 'string' ? query.q.slice(0, LIMITS.title) : '';
      const status: StatusFilter =
        query.status === 'draft' || query.status === 'published' ? query.status : 'all';
      return context.page(reply, request, {
        title: text.many,
        section,
        body: listPage(kind, q, status, await listItems(db, kind, q, status)),
      });
    });

    // Fastify prefers a fixed path to one with a parameter, so `new` is not taken for an `:id`.
    scope.get(`${base}/new`, async (request, reply) =>
      formPage(request, reply, null, emptyItem(), null, null),
    );

    scope.get(`${base}/:id`, async (request, reply) => {
      const id = idParam(request);
      const item = id === null ? null : await getItem(db, kind, id);
      if (!item) return notFound(context, request, reply, text.one);
      return formPage(request, reply, id, item, item, null);
    });

    const save = async (
      request: FastifyRequest,
      reply: FastifyReply,
      form: PostedForm,
      _editor: EditorSession,
      id: number | null,
    ) => {
      // A null `id` means a new item. An id that finds nothing is answered with 404, so saving
      // cannot bring back or make an item under an address that someone typed.
      const stored = id === null ? null : await getItem(db, kind, id);
      if (id !== null && !stored) return notFound(context, request, reply, text.one);
      const was = stored ?? emptyItem();
      let fields: ItemFields;
      try {
        fields = await readItem(form, kind, was, context);
      } catch (error) {
        // `fields` has no value when `readItem` fails, so the form is drawn from `was`, the values
        // before the edit.
        if (!(error instanceof Problem)) throw error;
        return formPage(request, reply, id, was, stored, error.message, 400);
      }
      // A published item must stay fit to be shown, so it meets the same conditions on saving as
      // on publishing. A draft skips this and may be saved unfinished. Here the form is drawn with
      // the new fields, since they could be read.
      if (stored && !stored.is_draft) {
        const problem = publishProblem(fields);
        if (problem)
          return formPage(request, reply, id, fields, stored, `${problem} (The item is published.)`, 400);
      }
      // `saveItem` gives the id to go to, which a new item does not have before. The 303 makes the
      // browser fetch the form by GET, so reloading does not send the save again.
      const savedId = await saveItem(db, kind, id, fields, options.now(), options.shareBase);
      return reply.code(303).header('location', `${base}/${savedId}?done=saved`).send();
    };

    context.post(base, (request, reply, form, editor) => save(request, reply, form, editor, null));
    // An unusable id becomes -1, not null: null would make `save` create a new item. Valid ids
    // start at 1.
    context.post(`${base}/:id`, (request, reply, form, editor) =>
      save(request, reply, form, editor, idParam(request) ?? -1),
    );

    for (const published of [true, false]) {
      context.post(`${base}/:id/${published ? 'publish' : 'unpublish'}`, async (request, reply) => {
        const id = idParam(request);
        const item = id === null ? null : await getItem(db, kind, id);
        if (!item) return notFound(context, request, reply, text.one);
        // The check is on the stored item, because this form carries no fields of its own. Taking
        // an item out of the app has no condition.
        if (published) {
          const problem = publishProblem(item);
          if (problem) return formPage(request, reply, item.id, item, item, problem, 400);
        }
        await setPublished(db, kind, item.id, published, options.now());
        return reply
          .code(303)
          .header('location', `${base}/${item.id}?done=${published ? 'published' : 'unpublished'}`)
          .send();
      });
    }

    // Draws the stored item, so unsaved edits do not show. The record goes in through `raw` after
    // `jsonForPage`: the usual escaping would turn its quotes into character references, which
    // browsers do not decode inside a script element, and the JSON could not be parsed.
    scope.get(`${base}/:id/preview`, async (request, reply) => {
      const id = idParam(request);
      const item = id === null ? null : await getItem(db, kind, id);
      if (!item) return notFound(context, request, reply, text.one);
      return context.page(reply, request, {
        title: `Preview: ${item.title}`,
        section,
        entry: 'preview',
        body: html`<p><a href="${base}/${item.id}">Back to the form</a> · ${statusBadge(item.is_draft)}</p>
          <p class="studio-note">As the app's ${text.feed} draws it on a phone. Taps do nothing here.</p>
          <div class="studio-phones">
            <section aria-label="Card" class="studio-phone" data-preview="card"></section>
            <section aria-label="Details" class="studio-phone" data-preview="details"></section>
          </div>
          <script type="application/json" id="preview-data">
            ${raw(jsonForPage(previewRecord(kind, item)))}
          </script>`,
      });
    });
  }
}

/**
 * Answers a malformed id and an unknown one alike. It goes through `context.page`, so it needs a
 * signed-in editor.
 */
function notFound(context: StudioContext, request: FastifyRequest, reply: FastifyReply, what: string) {
  return context.page(reply, request, {
    title: 'Not found',
    status: 404,
    body: html`<p>There is no such ${what}.</p>`,
  });
}
