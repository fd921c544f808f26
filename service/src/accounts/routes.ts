import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { endpoint } from '../http/endpoint';
import { EnvelopeError, fail, forceUpdate, ok } from '../http/envelope';
import { code, codeValue, text, type Field } from '../http/fields';
import { publicBase } from '../http/public-base';
import { rateLimitGuard } from '../http/rate-limits';
import type { SocialNetwork } from '../social/social-verifier';
import {
  findAccount,
  getAccount,
  insertAccount,
  profileOf,
  usernameKey,
  type Account,
  type AccountKind,
} from './accounts';
import { FIELD_LIMITS } from '../../../shared/web-service';
import { needsUpdate } from './app-version';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { requestPasswordReset } from './password-reset';
import { createSession, revokeSessions, touchSession, type DeviceFacts } from './sessions';
import { isValidDate, isValidEmail, passwordProblem } from './validation';

const NETWORK: Record<2 | 3, { key: SocialNetwork; label: string }> = {
  2: { key: 'twitter', label: 'Twitter' },
  3: { key: 'facebook', label: 'Facebook' },
};

const nullableText = (max: number) => text(max, { nullable: true });

/** device_type is false off a phone. */
const deviceType: Field = {
  schema: { type: ['string', 'null', 'boolean'], maxLength: 50 },
  expected: 'a text, false or null',
};

const deviceFields: Record<string, Field> = {
  device_id: nullableText(200),
  device_type: deviceType,
  push_token: nullableText(1000),
  access_token: nullableText(2000),
  app_version: nullableText(50),
};

const signInFields: Record<string, Field> = {
  username: nullableText(FIELD_LIMITS.email),
  email_id: nullableText(FIELD_LIMITS.email),
  password: nullableText(FIELD_LIMITS.password),
  logged_in_with: code([1, 2, 3], '1 e-mail, 2 Twitter, 3 Facebook'),
  ...deviceFields,
};

const dateOfBirth: Field = text(10, { nullable: true });

function deviceOf(body: Record<string, unknown>): DeviceFacts {
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    device_id: textOrNull(body.device_id),
    device_type: textOrNull(body.device_type),
    push_token: textOrNull(body.push_token),
    app_version: textOrNull(body.app_version),
  };
}

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'The e-mail address or password is incorrect.',
  usernameAvailable: 'Username is available',
  usernameTaken: 'Username is already registered',
  resetRequested: 'If an account exists for this e-mail address, a link to reset its password is on its way.',
  passwordChanged: 'Your password has been changed.',
  profileUpdated: 'Your profile updated successfully.',
  sessionValid: 'Your session is valid.',
} as const;

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, options } = context;
  const limits = options.rateLimits;

  const signInLimit = rateLimitGuard(app, {
    name: 'sign-in',
    perAddress: limits.signInPerAddress,
    perAccount: limits.signInPerAccount,
    windowSeconds: limits.windowSeconds,
    accountOf: (body) =>
      typeof body.username === 'string'
        ? `${String(body.logged_in_with)}:${usernameKey(body.username)}`
        : null,
  });
  const signUpLimit = rateLimitGuard(app, {
    name: 'sign-up',
    perAddress: limits.signInPerAddress,
    perAccount: limits.signInPerAccount,
    windowSeconds: limits.windowSeconds,
    accountOf: () => null,
  });
  const forgotLimit = rateLimitGuard(app, {
    name: 'forgot-password',
    perAddress: limits.forgotPerAddress,
    perAccount: limits.forgotPerAccount,
    windowSeconds: limits.windowSeconds,
    accountOf: (body) => {
      const address = body.email_id ?? body.username;
      return typeof address === 'string' ? usernameKey(address) : null;
    },
  });

  const signedIn = (account: Account, body: Record<string, unknown>) => {
    const token = createSession(db, account.id, deviceOf(body), options.now(), options.tokenTtlSeconds);
    return ok({ session_token: token, ...profileOf(account) });
  };

  /** Confirms a social access token for `username`; throws an envelope error when it cannot. */
  const confirmSocial = async (kind: 2 | 3, username: string, accessToken: unknown) => {
    const network = NETWORK[kind];
    if (!context.social.supports(network.key)) {
      throw new EnvelopeError(`Sign-in with ${network.label} is not available on this service.`);
    }
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new EnvelopeError(`The ${network.label} sign-in did not arrive. Please try again.`);
    }
    const identity = await context.social.verify(network.key, username, accessToken);
    if (!identity)
      throw new EnvelopeError(`${network.label} could not confirm this sign-in. Please try again.`);
    return identity;
  };

  endpoint(app, context, {
    path: '/login',
    token: 'none',
    fields: signInFields,
    required: ['username', 'logged_in_with'],
    guards: [signInLimit],
    handler: async ({ body }) => {
      if (needsUpdate(body.app_version as string | null, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      const kind = codeValue(body.logged_in_with) as AccountKind;
      const username = typeof body.username === 'string' ? body.username.trim() : '';
      if (kind === 1) {
        const password = body.password;
        if (username === '' || typeof password !== 'string' || password === '') {
          return fail('Please enter your e-mail address and password.');
        }
        const account = findAccount(db, 1, username);
        const matches =
          account?.password_hash != null
            ? await verifyPassword(password, account.password_hash)
            : await verifyAgainstNothing(password, options.scryptCost);
        return account && matches ? signedIn(account, body) : fail(ACCOUNT_MESSAGES.wrongCredentials);
      }
      if (username === '') return fail('The user name of the social account is missing.');
      await confirmSocial(kind, username, body.access_token);
      const account = findAccount(db, kind, username);
      if (!account)
        return fail(`There is no account for this ${NETWORK[kind].label} user yet. Please register.`);
      return signedIn(account, body);
    },
  });

  endpoint(app, context, {
    path: '/sign_up',
    token: 'none',
    fields: {
      name: nullableText(FIELD_LIMITS.name),
      email_id: nullableText(FIELD_LIMITS.email),
      username: nullableText(FIELD_LIMITS.email),
      password: nullableText(FIELD_LIMITS.password),
      gender: code([1, 2], '1 male, 2 female', true),
      age: { schema: { type: ['integer', 'string', 'null'], maxLength: 10 }, expected: 'null' },
      date_of_birth: dateOfBirth,
      dob: nullableText(50),
      register_with: code([1, 2, 3], '1 e-mail, 2 Twitter, 3 Facebook'),
      ...deviceFields,
    },
    required: ['register_with'],
    guards: [signUpLimit],
    handler: async ({ body }) => {
      if (needsUpdate(body.app_version as string | null, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      const kind = codeValue(body.register_with) as AccountKind;
      const name = typeof body.name === 'string' ? body.name : '';
      const email = typeof body.email_id === 'string' ? body.email_id.trim() : '';
      const dob =
        typeof body.date_of_birth === 'string' && body.date_of_birth !== '' ? body.date_of_birth : null;
      if (dob !== null && !isValidDate(dob, options.now())) {
        return fail('The date of birth must be a real date written DD-MM-YYYY.');
      }
      const gender = codeValue(body.gender) as 1 | 2 | null;

      if (kind === 1) {
        if (name.trim() === '') return fail('Please enter your name.');
        if (!isValidEmail(email)) return fail('Please enter a valid e-mail address.');
        const problem = passwordProblem(body.password);
        if (problem) return fail(problem);
        const passwordHash = await hashPassword(body.password as string, options.scryptCost);
        return db.transaction(() => {
          const id = insertAccount(
            db,
            {
              kind,
              username: email,
              email_id: email,
              name,
              password_hash: passwordHash,
              gender,
              date_of_birth: dob,
            },
            options.now(),
          );
          if (id === null) return fail('An account with this e-mail address already exists. Please sign in.');
          return signedIn(getAccount(db, id) as Account, body);
        })();
      }

      const username = typeof body.username === 'string' ? body.username.trim() : '';
      if (username === '') return fail('The user name of the social account is missing.');
      const identity = await confirmSocial(kind, username, body.access_token);
      const socialEmail = email !== '' ? email : identity.email;
      if (socialEmail && !isValidEmail(socialEmail)) return fail('Please enter a valid e-mail address.');
      return db.transaction(() => {
        const id = insertAccount(
          db,
          {
            kind,
            username: identity.username,
            email_id: socialEmail || null,
            name: name.trim() !== '' ? name : identity.name,
            password_hash: null,
            gender: gender ?? identity.gender,
            date_of_birth: dob,
          },
          options.now(),
        );
        if (id === null) {
          return fail(`This ${NETWORK[kind].label} account is already registered. Please sign in.`);
        }
        return signedIn(getAccount(db, id) as Account, body);
      })();
    },
  });

  endpoint(app, context, {
    path: '/verify_username',
    token: 'none',
    fields: {
      username: text(FIELD_LIMITS.email),
      register_with: code([1, 2, 3], '1 e-mail, 2 Twitter, 3 Facebook'),
    },
    required: ['username', 'register_with'],
    handler: ({ body }) => {
      const taken = findAccount(db, codeValue(body.register_with) as AccountKind, body.username as string);
      return ok({
        response_msg: taken ? ACCOUNT_MESSAGES.usernameTaken : ACCOUNT_MESSAGES.usernameAvailable,
        is_available: taken ? 0 : 1,
      });
    },
  });

  endpoint(app, context, {
    path: '/verify_email',
    token: 'none',
    fields: { email_id: text(FIELD_LIMITS.email) },
    required: ['email_id'],
    handler: ({ body }) => {
      const email = (body.email_id as string).trim();
      if (!isValidEmail(email)) return fail('Please enter a valid e-mail address.');
      const taken = findAccount(db, 1, email);
      return ok({
        response_msg: taken ? 'Email is already registered' : 'Email is available',
        is_available: taken ? 0 : 1,
      });
    },
  });

  endpoint(app, context, {
    path: '/forgot_password',
    token: 'none',
    fields: signInFields,
    guards: [forgotLimit],
    handler: async ({ body, request }) => {
      const address = typeof body.email_id === 'string' ? body.email_id : body.username;
      if (typeof address !== 'string' || !isValidEmail(address.trim())) {
        return fail('Please enter a valid e-mail address.');
      }
      const account = findAccount(db, 1, address.trim());
      // The same answer whether or not the account exists, so the endpoint tells nobody who has one.
      if (account) await requestPasswordReset(context, account, publicBase(request, options.publicBase));
      return ok({ response_msg: ACCOUNT_MESSAGES.resetRequested });
    },
  });

  endpoint(app, context, {
    path: '/change_password',
    token: 'required',
    fields: { old_password: text(FIELD_LIMITS.password), new_password: text(FIELD_LIMITS.password) },
    required: ['old_password', 'new_password'],
    handler: async ({ body, session }) => {
      const account = getAccount(db, session!.accountId);
      if (!account?.password_hash) {
        return fail('This account signs in with Twitter or Facebook and has no password to change.');
      }
      const oldPassword = body.old_password as string;
      const newPassword = body.new_password as string;
      if (!(await verifyPassword(oldPassword, account.password_hash))) {
        return fail('Your current password is not correct.');
      }
      const problem = passwordProblem(newPassword);
      if (problem) return fail(problem);
      if (newPassword === oldPassword) return fail('New password cannot be same as current password.');
      const passwordHash = await hashPassword(newPassword, options.scryptCost);
      const now = options.now();
      db.transaction(() => {
        db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          now,
          account.id,
        );
        // Everyone else holding the old password or a session is signed out; this device stays in.
        revokeSessions(db, account.id, session!.id, now);
        db.prepare('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(
          now,
          account.id,
        );
      })();
      return ok({ response_msg: ACCOUNT_MESSAGES.passwordChanged });
    },
  });

  endpoint(app, context, {
    path: '/get_profile',
    token: 'required',
    fields: {},
    handler: ({ session }) => {
      const account = getAccount(db, session!.accountId);
      return account ? ok(profileOf(account)) : fail('Your account no longer exists.');
    },
  });

  endpoint(app, context, {
    path: '/update_profile',
    token: 'required',
    fields: { name: text(FIELD_LIMITS.name), date_of_birth: dateOfBirth, email_id: text(FIELD_LIMITS.email) },
    required: ['name', 'date_of_birth', 'email_id'],
    handler: ({ body, session }) => {
      const account = getAccount(db, session!.accountId);
      if (!account) return fail('Your account no longer exists.');
      const name = body.name as string;
      const email = (body.email_id as string).trim();
      const dob = body.date_of_birth === '' ? null : (body.date_of_birth as string | null);
      if (name.trim() === '') return fail('Please enter your name.');
      if (!isValidEmail(email)) return fail('Please enter a valid e-mail address.');
      if (dob !== null && !isValidDate(dob, options.now())) {
        return fail('The date of birth must be a real date written DD-MM-YYYY.');
      }
      // An e-mail account signs in with its address, so the address is its user name too.
      const username = account.account_kind === 1 ? email : account.username;
      const clash = account.account_kind === 1 ? findAccount(db, 1, email) : null;
      if (clash && clash.id !== account.id) return fail('Another account already uses this e-mail address.');
      db.prepare(
        `UPDATE accounts SET name = ?, email_id = ?, date_of_birth = ?, username = ?, username_key = ?, updated_at = ?
         WHERE id = ?`,
      ).run(name, email, dob, username, usernameKey(username), options.now(), account.id);
      return ok({ response_msg: ACCOUNT_MESSAGES.profileUpdated, ...profileOf(getAccount(db, account.id)!) });
    },
  });

  endpoint(app, context, {
    path: '/validate_session',
    token: 'required',
    fields: { device_id: nullableText(200), app_version: nullableText(50) },
    handler: ({ body, session }) => {
      if (needsUpdate(body.app_version as string | null | undefined, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      touchSession(db, session!.id, deviceOf(body));
      return ok({ response_msg: ACCOUNT_MESSAGES.sessionValid, user_id: session!.accountId });
    },
  });
}
