// The events with their vloggers, and which event is the current one (the app shows it first).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fold } from '../../service/src/db/database';
import type { PostedForm } from './forms';
import { html } from './html';
import type { StudioContext } from './index';
import {
  fileInput,
  LIMITS,
  normaliseHashtag,
  orderOf,
  pictureThumb,
  PICTURES,
  plain,
  Problem,
  rich,
  richInput,
  storePicture,
  textInput,
} from './item-pages';
import { STUDIO } from './layout';

/**
 * One row as SELECT * gives it. starts_at is in milliseconds at midnight UTC of the start day, and
 * is_current is 0 or 1. The search key title_key is also a column of the table but is left out
 * here, as no page shows it.
 */
interface EventRow {
  id: number;
  title: string;
  main_media: string;
  sub_title: string;
  summary: string;
  link: string;
  link_label: string;
  social_share_link: string;
  starts_at: number;
  is_current: number;
}

/**
 * A vlogger as the form edits it. The row carries no id: between showing the form and saving it, a
 * vlogger is known just by its index in the list ordered by position.
 */
interface VloggerRow {
  name: string;
  profile_pic: string;
  youtube_channel_link: string;
  speciality: string;
  hashtag: string;
  views: string;
  subscribers: string;
  description: string;
}

/**
 * Column, label and greatest length. The list drives both the inputs of the form and the reading
 * in readVlogger, so their names agree. A column added here must also go into the object
 * readVlogger returns, the SELECT and the INSERT. Picture and description are handled apart from
 * it.
 */
const VLOGGER_TEXTS: [keyof VloggerRow, string, number][] = [
  ['name', 'Name', 200],
  ['youtube_channel_link', 'Channel link', 2000],
  ['speciality', 'Speciality', 200],
  ['hashtag', 'Hashtag', LIMITS.hashtag],
  ['views', 'Views', 40],
  ['subscribers', 'Subscribers', 40],
];

const BASE = `${STUDIO}/events`;

function webAddress(value: string, label: string): string {
  if (value !== '' && !/^https?:\/\/[^\s/]+/i.test(value))
    throw new Problem(`${label} must be a web address (https://…).`);
  return value;
}

/**
 * The day in UTC, as a date input takes it: 1714521600000 gives 2024-05-01. save parses the day as
 * UTC too, so opening and saving an event leaves its day as it was, whatever the time zone of the
 * server.
 */
function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Registers the pages for listing, making, editing and choosing the current event. GET routes draw
 * from the database; create and edit posts both go through save, which checks the whole form
 * before it writes, then redirects to the edit page.
 */
export function eventRoutes(scope: FastifyInstance, context: StudioContext): void {
  const { db, options } = context.service;
  const event = async (id: number) =>
    (await db.get<EventRow>('SELECT * FROM events WHERE id = ?', [id])) ?? null;
  // The order matters beyond display: index i in this list becomes the prefix v0, v1 and so on of
  // the form's field names, and save reads the same list to match them up again.
  const vloggers = async (id: number) =>
    (await db.all(
      `SELECT name, profile_pic, youtube_channel_link, speciality, hashtag, views, subscribers, description
       FROM vloggers WHERE event_id = ? ORDER BY position`,
      [id],
    )) as VloggerRow[];

  scope.get(BASE, async (request, reply) => {
    // String() makes one text even of a repeated q, which arrives as an array. The cut at the
    // title limit bounds the search text. It is folded below as title_key was when saved; the two
    // must go on using the same fold, or titles stop matching.
    const q = String((request.query as Record<string, unknown>).q ?? '').slice(0, LIMITS.title);
    // No stored title holds NUL, and PostgreSQL takes no NUL in a parameter.
    const rows = q.includes('\u0000')
      ? []
      : await db.all<EventRow>(
          `SELECT * FROM events WHERE instr(title_key, ?) > 0 ORDER BY is_current DESC, starts_at DESC, id DESC LIMIT 500`,
          [fold(q.trim())],
        );
    return context.page(reply, request, {
      title: 'Events',
      section: 'events',
      body: html`<div class="studio-toolbar">
          <form class="studio-search" method="get" action="${BASE}" role="search">
            <label for="q">Title</label>
            <input id="q" name="q" type="search" value="${q}" />
            <sl-button type="submit">Search</sl-button>
          </form>
          <sl-button variant="primary" href="${BASE}/new">New event</sl-button>
        </div>
        ${
          rows.length === 0
            ? html`<p class="studio-empty">No event matches.</p>`
            : html`<table class="studio-list">
                <thead>
                  <tr>
                    <th scope="col">Title</th>
                    <th scope="col">Starts</th>
                    <th scope="col">Current</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows.map(
                    (row) =>
                      html`<tr>
                        <td><a href="${BASE}/${row.id}">${row.title}</a></td>
                        <td>${dayText(row.starts_at)}</td>
                        <td>
                          ${
                            row.is_current === 1
                              ? html`<sl-badge variant="success">Current</sl-badge>`
                              : html`<form method="post" action="${BASE}/${row.id}/current">
                                  ${context.csrfField(request)}
                                  <sl-button type="submit" size="small">Make current: ${row.title}</sl-button>
                                </form>`
                          }
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }`,
    });
  });

  // With a row the form posts to that event's address, with null to the list's address, which
  // creates one. Fields are filled from row and people, and save comes back here with a problem
  // and status 400 when it refuses a form.
  const formPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    row: EventRow | null,
    people: VloggerRow[],
    problem: string | null,
    status = 200,
  ) =>
    context.page(reply, request, {
      title: row ? 'Edit event' : 'New event',
      section: 'events',
      status,
      problem,
      body: html`<form
        class="studio-form"
        method="post"
        action="${row ? `${BASE}/${row.id}` : BASE}"
        enctype="multipart/form-data"
      >
        ${context.csrfField(request)}
        ${textInput('title', 'Title', row?.title ?? '', html`required maxlength="${LIMITS.title}"`)}
        <div class="studio-field">
          <label for="starts_at">Starts on</label>
          <input
            id="starts_at"
            name="starts_at"
            type="date"
            required
            value="${row ? dayText(row.starts_at) : ''}"
          />
        </div>
        <fieldset>
          <legend>Main picture</legend>
          <div class="studio-current">
            Now: ${pictureThumb(row?.main_media ?? '', 'Current main picture')}
          </div>
          ${fileInput('main_picture', 'Main picture', PICTURES)}
        </fieldset>
        ${richInput('sub_title', 'Subtitle', row?.sub_title ?? '')}
        ${richInput('summary', 'Summary', row?.summary ?? '')}
        ${textInput('link', 'Link', row?.link ?? '', html`inputmode="url" placeholder="https://…"`)}
        ${textInput('link_label', 'Link label', row?.link_label ?? '', html`maxlength="${LIMITS.label}"`)}
        <h2>Vloggers</h2>
        ${[...people, null].map((person, i) => {
          const key = person ? `v${i}` : 'vnew';
          const legend = person ? `Vlogger ${i + 1}` : 'New vlogger';
          return html`<fieldset class="studio-row">
            <legend>${legend}</legend>
            <div class="studio-field studio-order">
              <label for="${key}_order">${legend}: position</label>
              <input id="${key}_order" name="${key}_order" type="number" step="1" value="${i + 1}" />
            </div>
            ${person ? html`<label class="studio-remove"><input type="checkbox" name="${key}_remove" /> Remove ${legend.toLowerCase()}</label>` : html``}
            ${VLOGGER_TEXTS.map(([field, label]) => textInput(`${key}_${field}`, `${legend}: ${label.toLowerCase()}`, person?.[field] ?? ''))}
            <div class="studio-current">
              Now: ${pictureThumb(person?.profile_pic ?? '', `${legend}: current picture`)}
            </div>
            ${fileInput(`${key}_picture`, `${legend}: picture`, PICTURES)}
            <div class="studio-field">
              <label for="${key}_description">${legend}: description</label>
              <textarea id="${key}_description" name="${key}_description" rows="2" maxlength="2000">
${person?.description ?? ''}</textarea>
            </div>
          </fieldset>`;
        })}
        <div class="studio-actions"><sl-button type="submit" variant="primary">Save</sl-button></div>
      </form>`,
    });

  // The router prefers a fixed path to a parameter, so "new" is not taken for an id, whichever
  // route is registered first.
  scope.get(`${BASE}/new`, async (request, reply) => formPage(request, reply, null, [], null));
  scope.get(`${BASE}/:id`, async (request, reply) => {
    const row = await event(Number((request.params as { id: string }).id));
    if (!row)
      return context.page(reply, request, {
        title: 'Not found',
        status: 404,
        body: html`<p>There is no such event.</p>`,
      });
    return formPage(request, reply, row, await vloggers(row.id), null);
  });

  // Reads the fields under one prefix, such as v0_name for key v0. Only the name is required among
  // the texts. label goes into the messages, so that the editor can tell which vlogger is meant.
  // Throws Problem, which save turns into the form page.
  const readVlogger = async (
    form: PostedForm,
    key: string,
    label: string,
    was: VloggerRow | null,
  ): Promise<VloggerRow> => {
    const texts = Object.fromEntries(
      VLOGGER_TEXTS.map(([field, name, max]) => [
        field,
        plain(form, `${key}_${field}`, `${label}: ${name.toLowerCase()}`, max, field === 'name'),
      ]),
    ) as Record<string, string>;
    // A new upload wins, then the stored picture. A new vlogger has no stored one, so for it an
    // upload is required.
    const picture =
      (await storePicture(form, `${key}_picture`, 'portrait', context)) ?? was?.profile_pic ?? '';
    if (!picture) throw new Problem(`${label}: a picture is needed.`);
    return {
      name: texts.name!,
      youtube_channel_link: webAddress(texts.youtube_channel_link!, `${label}: the channel link`),
      speciality: texts.speciality!,
      hashtag: normaliseHashtag(texts.hashtag!),
      views: texts.views!,
      subscribers: texts.subscribers!,
      profile_pic: picture,
      description: plain(form, `${key}_description`, `${label}: the description`, 2000, false),
    };
  };

  // id null makes a new event. The form is read and checked in full before the transaction opens,
  // so a refused form changes no event or vlogger row.
  const save = async (request: FastifyRequest, reply: FastifyReply, form: PostedForm, id: number | null) => {
    const row = id === null ? null : await event(id);
    if (id !== null && !row)
      return context.page(reply, request, {
        title: 'Not found',
        status: 404,
        body: html`<p>There is no such event.</p>`,
      });
    const people = row ? await vloggers(row.id) : [];
    let values;
    let ordered: VloggerRow[];
    try {
      // The pattern comes first because Date.parse accepts other shapes as well. 2024-05-01
      // becomes 1714521600000; an empty field fails the pattern, and 2024-13-01 fits it but parses
      // to NaN. Both end in the same message. The Z keeps the day in UTC, as dayText expects.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(form.text('starts_at'))
        ? Date.parse(`${form.text('starts_at')}T00:00:00Z`)
        : NaN;
      if (Number.isNaN(day)) throw new Problem('The start day is needed.');
      const main = (await storePicture(form, 'main_picture', 'card', context)) ?? row?.main_media ?? '';
      if (!main) throw new Problem('A main picture is needed.');
      // is_current and social_share_link are not taken from the form, so an edit leaves both as
      // they are.
      values = {
        title: plain(form, 'title', 'A title', LIMITS.title, true),
        main_media: main,
        sub_title: rich(form, 'sub_title', 'The subtitle'),
        summary: rich(form, 'summary', 'The summary'),
        link: webAddress(plain(form, 'link', 'The link', 2000, false), 'The link'),
        link_label: plain(form, 'link_label', 'The link label', LIMITS.label, false),
        starts_at: day,
      };
      const rows: { order: number; index: number; value: VloggerRow }[] = [];
      for (let i = 0; i < people.length; i++) {
        // A removed vlogger is skipped before its fields are read, so a mistake in them cannot
        // block the save. Leaving it out of rows is what deletes it, as the stored list is
        // replaced below.
        if (form.text(`v${i}_remove`) === 'on') continue;
        rows.push({
          order: orderOf(form, `v${i}_order`, i + 1),
          index: i,
          value: await readVlogger(form, `v${i}`, `Vlogger ${i + 1}`, people[i]!),
        });
      }
      // The blank block is in each form, so its name decides whether a vlogger is added. Without a
      // name the rest of the block is ignored.
      if (form.text('vnew_name').trim() !== '') {
        rows.push({
          order: orderOf(form, 'vnew_order', rows.length + 1),
          index: rows.length,
          value: await readVlogger(form, 'vnew', 'New vlogger', null),
        });
      }
      // Equal positions fall back to the earlier order. Positions 2, 1, 2 for v0, v1, v2 give v1,
      // v0, v2.
      ordered = rows.sort((a, b) => a.order - b.order || a.index - b.index).map((entry) => entry.value);
    } catch (error) {
      // Only a Problem is meant for the editor to read; other errors, such as a failing database,
      // go on to the caller.
      if (!(error instanceof Problem)) throw error;
      return formPage(request, reply, row, people, error.message, 400);
    }
    // Event and vloggers are written together: a failure halfway must not leave an event whose
    // vloggers are deleted and not yet put back.
    const savedId = await db.transaction(async (tx) => {
      let eventId: number;
      // The search key is worked out anew at each save, so that a changed title is found under its
      // new words.
      const keyed = { ...values, title_key: fold(values.title) };
      if (row) {
        eventId = row.id;
        await tx.run(
          `UPDATE events SET title = :title, main_media = :main_media, sub_title = :sub_title, summary = :summary,
             link = :link, link_label = :link_label, starts_at = :starts_at, title_key = :title_key WHERE id = :id`,
          { ...keyed, id: row.id },
        );
      } else {
        // The share link contains the id, which exists only after the insert. The row therefore
        // starts with an empty link, filled in by the next statement of the same transaction. A
        // new event is never current at first.
        ({ id: eventId } = (await tx.get<{ id: number }>(
          `INSERT INTO events (title, main_media, sub_title, summary, link, link_label, social_share_link, starts_at,
             is_current, title_key)
           VALUES (:title, :main_media, :sub_title, :summary, :link, :link_label, '', :starts_at, 0, :title_key)
           RETURNING id`,
          keyed,
        ))!);
        await tx.run('UPDATE events SET social_share_link = ? WHERE id = ?', [
          `${options.shareBase}/events/${eventId}`,
          eventId,
        ]);
      }
      // The list is replaced whole, which covers edits, removals and moves at once. Positions are
      // numbered from 0 without gaps, whatever numbers were typed: 5 and 9 are stored as 0 and 1.
      await tx.run('DELETE FROM vloggers WHERE event_id = ?', [eventId]);
      for (const [position, v] of ordered.entries())
        await tx.run(
          `INSERT INTO vloggers (event_id, position, name, profile_pic, youtube_channel_link, speciality, hashtag, views,
             subscribers, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            eventId,
            position,
            v.name,
            v.profile_pic,
            v.youtube_channel_link,
            v.speciality,
            v.hashtag,
            v.views,
            v.subscribers,
            v.description,
          ],
        );
      return eventId;
    });
    // 303 makes the browser fetch the edit page with GET, so that reloading it does not post the
    // form again.
    return reply.code(303).header('location', `${BASE}/${savedId}?done=saved`).send();
  };

  context.post(BASE, (request, reply, form) => save(request, reply, form, null));
  context.post(`${BASE}/:id`, (request, reply, form) =>
    save(request, reply, form, Number((request.params as { id: string }).id)),
  );

  context.post(`${BASE}/:id/current`, async (request, reply) => {
    // Looked up before anything is cleared: with an unknown id the two updates would leave no
    // current event at all.
    const row = await event(Number((request.params as { id: string }).id));
    if (!row)
      return context.page(reply, request, {
        title: 'Not found',
        status: 404,
        body: html`<p>There is no such event.</p>`,
      });
    // One current event at a time.
    await db.transaction(async (tx) => {
      // Cleared first, then set. The other way round, this statement would clear the event just
      // chosen too.
      await tx.run('UPDATE events SET is_current = 0 WHERE is_current <> 0');
      await tx.run('UPDATE events SET is_current = 1 WHERE id = ?', [row.id]);
    });
    return reply.code(303).header('location', `${BASE}?done=saved`).send();
  });
}
