/*
 * Lets the holder of a reset link choose a new password. Opening the link checks the token without
 * spending it and shows the form; posting passes the fields to completePasswordReset, whose answer
 * decides the page. A refused password brings the form back with the same token, so the link can
 * be tried again.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, page, sendPage } from '../http/html';
import { completePasswordReset, isLiveResetToken, RESET_PATH } from './password-reset';

const INVALID = page(
  'Link no longer valid',
  `<h1>This link is no longer valid</h1>
<p>Reset links work once and only for a limited time. Ask for a new one with "Forgot Password?" in the app.</p>`,
);

/**
 * Builds the first form, with null as the problem, and the one shown after a refusal. The typed
 * passwords are not put back into the fields. The minlength of 6 acts only in the browser; the
 * service checks the password itself.
 */
function form(token: string, problem: string | null): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new Kavoru password</h1>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="new_password">New password</label>
<input id="new_password" name="new_password" type="password" autocomplete="new-password" minlength="6" required>
<label for="confirm_password">New password again</label>
<input id="confirm_password" name="confirm_password" type="password" autocomplete="new-password" minlength="6" required>
<p class="note">At least 6 characters, without blanks.</p>
<button class="primary" type="submit">Set the new password</button>
</form>`,
  );
}

/** The page that a reset mail links to; it works with development features off as well. */
export function resetPageRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get(RESET_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !(await isLiveResetToken(context, token)))
      return sendPage(reply, 400, INVALID);
    return sendPage(reply, 200, form(token, null));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const fields = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const token = fields.get('token') ?? '';
    // A missing field becomes empty text and goes through the same checks. Those run in order: the
    // link, the password's own rules, then whether both entries match.
    const outcome = await completePasswordReset(
      context,
      token,
      fields.get('new_password') ?? '',
      fields.get('confirm_password') ?? '',
    );
    // Must come before the next test, which takes every other answer but 'changed' as a message to
    // show.
    if (outcome === 'invalid-link') return sendPage(reply, 400, INVALID);
    // The answer is the problem's text here. Two entries that differ give "Password do not match."
    // above the form, with status 400 and the link unspent.
    if (outcome !== 'changed') return sendPage(reply, 400, form(token, outcome));
    return sendPage(
      reply,
      200,
      page(
        'Password changed',
        '<h1>Your password has been changed</h1><p>Sign in to the Kavoru app with your new password.</p>',
      ),
    );
  });
}
