// The push form: a title, a text, the tab it opens and the phones it goes to, sent after a
// confirmation through the service's push senders, with their delivery report.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PushRequestError } from '../../service/src/push/dispatcher';
import type { PushAction, PushPlatform } from '../../service/src/push/message';
import type { SendReport } from '../../service/src/push/sends';
import { html } from './html';
import type { StudioContext } from './index';
import { STUDIO } from './layout';

/**
 * The first of each pair is the action handed to the senders, as a string; the second is only the
 * label.
 */
const TABS: [PushAction, string][] = [
  ['1', 'Events'],
  ['2', 'News'],
  ['3', 'How-to'],
];
/**
 * Apart from 'all', each value is passed on as the platform, so an entry added here must be a
 * valid PushPlatform.
 */
const AUDIENCES: [string, string][] = [
  ['all', 'All phones'],
  ['android', 'Android'],
  ['ios', 'iOS'],
];

/**
 * The fields as posted, before any check, so that a refused form can show them again.
 */
interface Entered {
  title: string;
  message: string;
  tab: string;
  audience: string;
}

/**
 * A chosen value that matches no choice leaves all buttons unchecked, and required then makes the
 * browser ask for one.
 */
function radios(name: string, legend: string, choices: [string, string][], chosen: string) {
  return html`<fieldset>
    <legend>${legend}</legend>
    <div class="studio-choices">
      ${choices.map(
        ([value, label]) =>
          html`<label
            ><input
              type="radio"
              name="${name}"
              value="${value}"
              required
              ${chosen === value ? html`checked` : html``}
            />
            ${label}</label
          >`,
      )}
    </div>
  </fieldset>`;
}

/**
 * Shows the counts as the senders report them. Reasons for stopping are joined with semicolons,
 * and that paragraph is left out when there are none.
 */
function reportOf(report: SendReport) {
  return html`<section class="studio-report" aria-labelledby="report-heading">
    <h2 id="report-heading">Delivery report</h2>
    <dl>
      <dt>Phones</dt>
      <dd>${report.devices}</dd>
      <dt>Delivered</dt>
      <dd>${report.sent}</dd>
      <dt>Failed</dt>
      <dd>${report.failed}</dd>
      <dt>Removed (no longer registered)</dt>
      <dd>${report.removed}</dd>
      <dt>Left out (no sender for their platform)</dt>
      <dd>${report.skipped}</dd>
    </dl>
    ${report.stopped.length > 0 ? html`<p>Stopped: ${report.stopped.join('; ')}</p>` : html``}
    ${report.interrupted ? html`<p>The service stopped during the send; it finishes at the next start.</p>` : html``}
  </section>`;
}

export function pushRoutes(scope: FastifyInstance, context: StudioContext): void {
  // Serves the empty form, a refused one with its problem, and the form below a delivery report.
  // The line break before the message matters: HTML drops the first newline inside a textarea, so
  // without it a message starting with a newline would lose it. The data-show names in the dialog
  // repeat the field names, so rename them together.
  const form = (
    request: FastifyRequest,
    reply: FastifyReply,
    entered: Entered,
    extra: { problem?: string; report?: SendReport; status?: number } = {},
  ) =>
    context.page(reply, request, {
      title: 'Push',
      section: 'push',
      status: extra.status,
      problem: extra.problem ?? null,
      body: html`${extra.report ? reportOf(extra.report) : html``}
        <form class="studio-form studio-narrow" method="post" action="${STUDIO}/push" data-confirm>
          ${context.csrfField(request)}
          <div class="studio-field">
            <label for="title">Title</label>
            <input id="title" name="title" type="text" required maxlength="200" value="${entered.title}" />
          </div>
          <div class="studio-field">
            <label for="message">Text</label>
            <textarea id="message" name="message" rows="3" required maxlength="1000">
${entered.message}</textarea>
          </div>
          ${radios('tab', 'Tab to open', TABS, entered.tab)}
          ${radios('audience', 'Audience', AUDIENCES, entered.audience)}
          <div class="studio-actions"><sl-button type="submit" variant="primary">Send…</sl-button></div>
        </form>
        <sl-dialog label="Send this push?" data-confirm-dialog>
          <dl>
            <dt>Title</dt>
            <dd data-show="title"></dd>
            <dt>Text</dt>
            <dd data-show="message"></dd>
            <dt>Opens</dt>
            <dd data-show="tab"></dd>
            <dt>To</dt>
            <dd data-show="audience"></dd>
          </dl>
          <sl-button slot="footer" data-cancel>Cancel</sl-button>
          <sl-button slot="footer" variant="primary" data-send>Send now</sl-button>
        </sl-dialog>`,
    });

  // Starts with the News tab and all phones selected.
  scope.get(`${STUDIO}/push`, async (request, reply) =>
    form(request, reply, { title: '', message: '', tab: '2', audience: 'all' }),
  );

  context.post(`${STUDIO}/push`, async (request, reply, posted) => {
    // Kept untrimmed, so a refused form returns exactly what was typed; trimming happens only in
    // the request below.
    const entered: Entered = {
      title: posted.text('title'),
      message: posted.text('message'),
      tab: posted.text('tab'),
      audience: posted.text('audience'),
    };
    // Looks the posted value up in AUDIENCES, so anything else gives undefined and is answered
    // with 400 before a send starts.
    const audience = AUDIENCES.find(([value]) => value === entered.audience)?.[0];
    if (!audience) return form(request, reply, entered, { problem: 'Choose the audience.', status: 400 });
    try {
      // For 'all' the platform key is left out altogether; 'ios' gives platform 'ios'. The casts
      // satisfy the compiler and check nothing at run time.
      const report = await sendPush(request.server, {
        action: entered.tab as PushAction,
        title: entered.title.trim(),
        body: entered.message.trim(),
        ...(audience === 'all' ? {} : { platform: audience as PushPlatform }),
      });
      // Answers with the report directly, not with a redirect, since the report exists only in
      // this response. The fields are back at their defaults, so the text just sent is not left in
      // the form.
      return form(request, reply, { title: '', message: '', tab: '2', audience: 'all' }, { report });
    } catch (error) {
      // A PushRequestError is shown to the editor with the entries kept; other errors go on to the
      // caller.
      if (!(error instanceof PushRequestError)) throw error;
      return form(request, reply, entered, { problem: error.message, status: 400 });
    }
  });
}

/** One function between the form and the service's push senders. */
function sendPush(app: FastifyInstance, request: Parameters<FastifyInstance['kavoru']['push']['send']>[0]) {
  // The parameter type is taken from send itself, so a change in its signature surfaces in the
  // form handler when compiling.
  return app.kavoru.push.send(request);
}
