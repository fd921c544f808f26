// About us and the legal texts: one record each, edited in place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html } from './html';
import type { StudioContext } from './index';
import {
  LIMITS,
  mediumInputs,
  Problem,
  readMedium,
  richInput,
  storePicture,
  textInput,
  pictureThumb,
  PICTURES,
  fileInput,
  plain,
  rich,
} from './item-pages';
import type { Medium } from './items-store';
import { STUDIO } from './layout';

/**
 * Describes the row for the compiler only; the query result is cast to it without a check.
 */
interface AboutRow {
  id: number;
  title: string;
  main_media: string;
  summary: string;
  details: string;
  detail_media_type: number | null;
  detail_media: string;
  detail_media_mime_type: string;
  detail_media_poster_image: string;
}

/**
 * Each name is both the form field and the key in settings, so renaming one would leave its stored
 * text behind under the old key.
 */
const LEGAL = [
  { name: 'privacy_policy', label: 'Privacy policy' },
  { name: 'terms_conditions', label: 'Terms and conditions' },
] as const;

/**
 * Each page pairs a GET that shows the stored values with a POST that checks, writes and redirects
 * back to it.
 */
export function pageRoutes(scope: FastifyInstance, context: StudioContext): void {
  const { db, options } = context.service;

  // Takes the row with the lowest id, or null before the first save. It is a function so that
  // every request reads the current row.
  const about = async () =>
    ((await db.get('SELECT * FROM about_us ORDER BY id LIMIT 1')) as AboutRow | undefined) ?? null;
  // Also accepts null, so the form can be drawn before any record exists: type 0 and empty texts.
  // Types other than 1 and 2 count as 0 too.
  const mediumOf = (row: AboutRow | null): Medium => ({
    type: row?.detail_media_type === 1 || row?.detail_media_type === 2 ? row.detail_media_type : 0,
    url: row?.detail_media ?? '',
    mime_type: row?.detail_media_mime_type ?? '',
    poster_image: row?.detail_media_poster_image ?? '',
  });

  // Draws the form for the GET and again, with a message and status 400, when a save is refused.
  // In both cases the fields are filled from the row passed in.
  const aboutPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    row: AboutRow | null,
    problem: string | null,
    status = 200,
  ) =>
    context.page(reply, request, {
      title: 'About us',
      section: 'about',
      status,
      problem,
      body: html`<p class="studio-note">The app shows this page as soon as it is saved.</p>
        <form class="studio-form" method="post" action="${STUDIO}/about" enctype="multipart/form-data">
          ${context.csrfField(request)}
          ${textInput('title', 'Title', row?.title ?? '', html`required maxlength="${LIMITS.title}"`)}
          <fieldset>
            <legend>Main picture</legend>
            <div class="studio-current">
              Now: ${pictureThumb(row?.main_media ?? '', 'Current main picture')}
            </div>
            ${fileInput('main_picture', 'Main picture', PICTURES)}
          </fieldset>
          ${richInput('summary', 'Summary', row?.summary ?? '')}
          ${mediumInputs('detail', 'Detail medium', mediumOf(row))}
          ${richInput('details', 'Details', row?.details ?? '')}
          <div class="studio-actions"><sl-button type="submit" variant="primary">Save</sl-button></div>
        </form>`,
    });

  scope.get(`${STUDIO}/about`, async (request, reply) => aboutPage(request, reply, await about(), null));

  context.post(`${STUDIO}/about`, async (request, reply, form) => {
    // Read before the form is handled, because the row supplies the current picture and medium and
    // later decides between UPDATE and INSERT.
    const row = await about();
    let values;
    try {
      // When storePicture gives null or undefined, the current picture stays. With no row either,
      // main is '' and the save is refused, so a first save needs an upload.
      const main = (await storePicture(form, 'main_picture', 'card', context)) ?? row?.main_media ?? '';
      if (!main) throw new Problem('A main picture is needed.');
      const detail = await readMedium(form, 'detail', mediumOf(row), context, 'The detail medium');
      values = {
        title: plain(form, 'title', 'A title', LIMITS.title, true),
        main_media: main,
        summary: rich(form, 'summary', 'The summary'),
        details: rich(form, 'details', 'The details'),
        detail_media_type: detail.type,
        detail_media: detail.url,
        detail_media_mime_type: detail.mime_type,
        detail_media_poster_image: detail.poster_image,
      };
    } catch (error) {
      // Only a Problem carries a message meant for the editor; other errors go on to the caller.
      if (!(error instanceof Problem)) throw error;
      return aboutPage(request, reply, row, error.message, 400);
    }
    // Updating by the id found above keeps this a single record; the INSERT runs only while the
    // table is empty.
    if (row) {
      await db.run(
        `UPDATE about_us SET title = :title, main_media = :main_media, summary = :summary, details = :details,
           detail_media_type = :detail_media_type, detail_media = :detail_media,
           detail_media_mime_type = :detail_media_mime_type, detail_media_poster_image = :detail_media_poster_image
         WHERE id = :id`,
        { ...values, id: row.id },
      );
    } else {
      await db.run(
        `INSERT INTO about_us (title, main_media, summary, details, detail_media_type, detail_media,
           detail_media_mime_type, detail_media_poster_image)
         VALUES (:title, :main_media, :summary, :details, :detail_media_type, :detail_media,
           :detail_media_mime_type, :detail_media_poster_image)`,
        values,
      );
    }
    // The 303 makes the browser fetch the page with a GET, so reloading it does not post the form
    // again.
    return reply.code(303).header('location', `${STUDIO}/about?done=saved`).send();
  });

  // A text that was never saved reads as '', which gives an empty editor.
  const legalValue = async (name: string) =>
    ((await db.get('SELECT value FROM settings WHERE name = ?', [name])) as { value: string } | undefined)
      ?.value ?? '';

  // The texts are loaded at the same time, yet Promise.all returns them in the order of LEGAL
  // whichever query finishes first.
  scope.get(`${STUDIO}/legal`, async (request, reply) =>
    context.page(reply, request, {
      title: 'Legal texts',
      section: 'legal',
      body: html`<p class="studio-note">
          The app shows these texts, with the date they were saved, on its legal pages.
        </p>
        <form class="studio-form" method="post" action="${STUDIO}/legal">
          ${context.csrfField(request)}
          ${await Promise.all(
            LEGAL.map(async (entry) => richInput(entry.name, entry.label, await legalValue(entry.name))),
          )}
          <div class="studio-actions"><sl-button type="submit" variant="primary">Save</sl-button></div>
        </form>`,
    }),
  );

  context.post(`${STUDIO}/legal`, async (request, reply, form) => {
    // Taken once, so two texts changed in the same save carry the same date.
    const now = options.now();
    let values: [string, string][];
    try {
      // Both texts are checked before anything is written: a Problem in the second also keeps the
      // first from being saved.
      values = LEGAL.map((entry) => [entry.name, rich(form, entry.name, entry.label)]);
    } catch (error) {
      if (!(error instanceof Problem)) throw error;
      return context.page(reply, request, {
        title: 'Legal texts',
        section: 'legal',
        status: 400,
        problem: error.message,
        body: html``,
      });
    }
    // Only a text the editor changed is written and gets a new date: one left alone keeps its markup
    // even where it holds more than the editor offers.
    await db.transaction(async (tx) => {
      for (const [name, value] of values) {
        // Read inside the transaction, next to the write that depends on it.
        const stored = (await tx.get<{ value: string }>('SELECT value FROM settings WHERE name = ?', [name]))
          ?.value;
        // Compares the text as posted, not the result of rich, which is what gets written. An
        // absent field is skipped, and a missing row counts as '', so an empty field for a text
        // never saved writes nothing. The WHERE in the upsert is a second guard: if the result of
        // rich equals the stored value, the date stays.
        if (form.has(name) && form.text(name) !== (stored ?? ''))
          await tx.run(
            `INSERT INTO settings (name, value, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at
             WHERE settings.value <> excluded.value`,
            [name, value, now],
          );
      }
    });
    return reply.code(303).header('location', `${STUDIO}/legal?done=saved`).send();
  });
}
