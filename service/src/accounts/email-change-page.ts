/*
 * Serves the two steps of undoing an address change. Opening the link only looks the token up and
 * shows a form that carries it; posting the form hands the token to undoEmailChange, which spends
 * it and changes the account. Each kind of outcome then gets its own page and status: 400, 409 or
 * 200.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, page, sendPage } from '../http/html';
import { isLiveUndoToken, UNDO_EMAIL_PATH, undoEmailChange } from './email-change';

const INVALID = page(
  'Link no longer valid',
  `<h1>This link is no longer valid</h1>
<p>The link works once and only for a limited time. If your account is still not yours, write to us at <a href="mailto:hello@kavoru.test">hello@kavoru.test</a>.</p>`,
);

const TAKEN = page(
  'Address in use',
  `<h1>Your old address is in use</h1>
<p>Another Kavoru account now signs in with your old e-mail address, so it cannot be put back. Write to us at <a href="mailto:hello@kavoru.test">hello@kavoru.test</a>.</p>`,
);

/** A button rather than an action on opening: mail scanners open links by themselves. */
function confirmation(token: string): string {
  // The token comes from the address of the request, so it is escaped before it goes into the
  // attribute.
  return page(
    'Undo the change of your e-mail address',
    `<h1>Undo the change of your e-mail address</h1>
<p>This puts your old address back as the one that signs in to your Kavoru account, and signs out every device.</p>
<form method="post" action="${UNDO_EMAIL_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button class="primary" type="submit">Put my address back</button>
</form>`,
  );
}

/** The page that the notice of an address change links to; it works with development features off as well. */
export function emailChangePageRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get(UNDO_EMAIL_PATH, async (request, reply) => {
    // Query values are untyped: the token may be missing, or a list when it is given twice, hence
    // the check for a string.
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !(await isLiveUndoToken(context, token)))
      return sendPage(reply, 400, INVALID);
    return sendPage(reply, 200, confirmation(token));
  });

  app.post(UNDO_EMAIL_PATH, async (request, reply) => {
    // A body that is not text, or one without the field, gives an empty token, which is looked up
    // like any other.
    const token =
      new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('token') ?? '';
    // The token is looked up again here, because a link that was live when the form was shown may
    // have expired or been used since.
    const outcome = await undoEmailChange(context, token);
    if (outcome.kind === 'invalid-link') return sendPage(reply, 400, INVALID);
    // The address stays as it was, but the link is spent and the sessions are revoked by now, so
    // posting again gives the invalid page.
    if (outcome.kind === 'address-taken') return sendPage(reply, 409, TAKEN);
    return sendPage(
      reply,
      200,
      page(
        'Address put back',
        `<h1>Your address is back</h1>
<p>Your Kavoru account signs in with <strong>${escapeHtml(outcome.address)}</strong> again, and every device has been signed out.</p>
${
  outcome.passwordRemoved
    ? '<p>The password was changed after your address was, so it no longer signs in. Choose a new one with "Forgot Password?" in the app.</p>'
    : '<p>If someone else may know your password, choose a new one with "Forgot Password?" in the app.</p>'
}`,
      ),
    );
  });
}
