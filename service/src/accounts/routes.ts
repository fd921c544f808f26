/*
 * Registers the account endpoints of the service, from sign-in and sign-up to profile changes and
 * sign-out. Each endpoint declares its fields, its limiters and a handler, and the handler answers
 * with an envelope: ok, fail or a forced update. Both ways of signing in and both ways of signing
 * up end in the same helper, which opens a session and returns its token together with the
 * profile. Checks on typed values come before the database writes, and slow work such as hashing a
 * password or confirming a social token is done before a transaction opens. The handlers share the
 * database, the options and the rate-limit counters of the one context passed in.
 */
import type { FastifyInstance } from 'fastify';
import { SESSION_HEADER, SESSION_VALID } from '../../../shared/web-service';
import type { ServiceContext } from '../context';
import { endpoint, type BodyOf } from '../http/endpoint';
import { EnvelopeError, fail, forceUpdate, ok, type Envelope } from '../http/envelope';
import { code, codeValue, FIELD_LIMITS, text, typed, type Field } from '../http/fields';
import { linkBase } from '../http/public-base';
import { accountLimit, addressLimit } from '../http/rate-limits';
import type { SocialNetwork } from '../social/social-verifier';
import {
  findAccount,
  findSocialAccount,
  getAccount,
  insertAccount,
  profileOf,
  setPasswordHash,
  setSignInAddress,
  updateProfileDetails,
  usernameKey,
  type Account,
  type AccountKind,
} from './accounts';
import { needsUpdate } from './app-version';
import type { Queries } from '../db/store';
import { changeSignInAddress, isReservedAddress } from './email-change';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { requestPasswordReset, spendResets } from './password-reset';
import { createSession, endSession, revokeSessions, touchSession, type DeviceFacts } from './sessions';
import { isValidDate, isValidEmail, passwordProblem } from './validation';

/**
 * Only kinds 2 and 3 are confirmed by a network. Kind 1 signs in with an e-mail address and
 * password and has no entry, so the compiler refuses a lookup before kind 1 has been ruled out.
 */
const NETWORK: Record<2 | 3, { key: SocialNetwork; label: string }> = {
  2: { key: 'twitter', label: 'Twitter' },
  3: { key: 'facebook', label: 'Facebook' },
};

/**
 * Lets a field arrive as null. Handlers then fold null and absent into one case with `?? ''` or
 * `?? null`.
 */
const nullableText = (max: number) => text(max, { nullable: true });

/** What a person reads when a text typed into a screen's field is too long. */
const TOO_LONG = {
  name: `Your name can have at most ${FIELD_LIMITS.name} characters.`,
  email: `An e-mail address can have at most ${FIELD_LIMITS.email} characters.`,
  username: `A user name can have at most ${FIELD_LIMITS.username} characters.`,
  password: `A password can have at most ${FIELD_LIMITS.password} characters.`,
} as const;

const nameField = typed(nullableText(FIELD_LIMITS.name), TOO_LONG.name);
const emailField = typed(nullableText(FIELD_LIMITS.email), TOO_LONG.email);
const passwordField = typed(nullableText(FIELD_LIMITS.password), TOO_LONG.password);
/** On the sign-in screen the user name is the e-mail address typed there. */
const signInNameField = typed(nullableText(FIELD_LIMITS.email), TOO_LONG.email);

/** device_type is false off a phone. */
const deviceType: Field<string | boolean | null> = {
  schema: { type: ['string', 'null', 'boolean'], maxLength: 50 },
  expected: 'a text, false or null',
};

const accountKind = code([1, 2, 3], '1 e-mail, 2 Twitter, 3 Facebook');

/**
 * Spread into both the sign-in and the sign-up fields. access_token is no device fact: deviceOf
 * leaves it out, and it goes to confirmSocial instead.
 */
const deviceFields = {
  device_id: nullableText(200),
  device_type: deviceType,
  push_token: nullableText(1000),
  access_token: nullableText(2000),
  app_version: nullableText(50),
};

/**
 * Also the field set of FORGOT_PASSWORD_API, which requires none of them, so the address may come
 * in either email_id or username there.
 */
const signInFields = {
  username: signInNameField,
  email_id: emailField,
  password: passwordField,
  logged_in_with: accountKind,
  ...deviceFields,
};

/**
 * One set for all three kinds of account, so only register_with can be required. What a kind needs
 * beyond that is checked in signUpWithEmail or signUpWithSocial.
 */
const signUpFields = {
  name: nameField,
  email_id: emailField,
  username: typed(nullableText(FIELD_LIMITS.username), TOO_LONG.username),
  password: passwordField,
  gender: code([1, 2], '1 male, 2 female', true),
  age: { schema: { type: ['integer', 'string', 'null'], maxLength: 10 }, expected: 'null' } as Field<
    number | string | null
  >,
  date_of_birth: text(10, { nullable: true }),
  dob: nullableText(50),
  register_with: accountKind,
  ...deviceFields,
};

/**
 * Names register_with as the one required field. The others may be absent, which is why the
 * sign-up functions read them with `?.` and `??`.
 */
type SignUpBody = BodyOf<typeof signUpFields, 'register_with'>;

/**
 * Reduces a body to the facts a session row keeps, with null for whatever was not sent. A
 * device_type of false becomes null too, since only a text is kept: { device_id: 'a', device_type:
 * false } gives 'a' and three nulls.
 */
function deviceOf(body: {
  device_id?: string | null;
  device_type?: string | boolean | null;
  push_token?: string | null;
  app_version?: string | null;
}): DeviceFacts {
  return {
    device_id: body.device_id ?? null,
    device_type: typeof body.device_type === 'string' ? body.device_type : null,
    push_token: body.push_token ?? null,
    app_version: body.app_version ?? null,
  };
}

/** A date of birth as sent: the empty text is none. */
function birthday(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const ACCOUNT_MESSAGES = {
  wrongCredentials: 'The e-mail address or password is incorrect.',
  usernameAvailable: 'Username is available',
  usernameTaken: 'Username is already registered',
  resetRequested: 'If an account exists for this e-mail address, a link to reset its password is on its way.',
  passwordChanged: 'Your password has been changed.',
  profileUpdated: 'Your profile updated successfully.',
  sessionValid: 'Your session is valid.',
  signedOut: 'You are signed out.',
  badDate: 'The date of birth must be a real date written DD-MM-YYYY.',
  badEmail: 'Please enter a valid e-mail address.',
  addressTaken: 'Another account already uses this e-mail address.',
} as const;

/**
 * The limiters are built once per call and shared between endpoints. verifyByAddress, for
 * instance, counts user name checks, e-mail checks and profile updates together, so changing its
 * maximum affects all three.
 */
export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, options, counters } = context;
  const limits = options.rateLimits;
  const window = limits.windowSeconds;

  // /login and /sign_up share one counter per address.
  const signInByAddress = addressLimit(counters, {
    name: 'sign-in',
    max: limits.signInPerAddress,
    windowSeconds: window,
  });
  const signInAccount = (body: Record<string, unknown>) =>
    typeof body.username === 'string' ? `${String(body.logged_in_with)}:${usernameKey(body.username)}` : null;
  // Guessing stays as slow as ever from each address, while the account-wide ceiling, far higher, takes
  // many addresses to reach: a stranger's few wrong guesses no longer lock the holder out.
  const signInByAccountAndAddress = accountLimit(counters, {
    name: 'sign-in',
    max: limits.signInPerAccount,
    windowSeconds: window,
    accountOf: signInAccount,
    perAddress: true,
  });
  const signInByAccount = accountLimit(counters, {
    name: 'sign-in',
    max: limits.signInPerAccountTotal,
    windowSeconds: window,
    accountOf: signInAccount,
  });
  const forgotByAddress = addressLimit(counters, {
    name: 'forgot-password',
    max: limits.forgotPerAddress,
    windowSeconds: window,
  });
  const forgotByAccount = accountLimit(counters, {
    name: 'forgot-password',
    max: limits.forgotPerAccount,
    windowSeconds: window,
    // Picks the address in the same order as the handler: email_id first, username only when
    // email_id is null or absent. The two must agree, or a request would be counted against one
    // account and mailed to another. An empty email_id does not fall through to username; the
    // handler then refuses it as no valid address.
    accountOf: (body) => {
      const address = body.email_id ?? body.username;
      return typeof address === 'string' ? usernameKey(address) : null;
    },
  });
  // Each answer tells whether an account exists: limited like a sign-in, or accounts could be listed.
  const verifyByAddress = addressLimit(counters, {
    name: 'verify',
    max: limits.verifyPerAddress,
    windowSeconds: window,
  });
  // A change of address answers whether another account has it: counted with the checks above, and per
  // account, so that one stolen session used from many addresses cannot list accounts either.
  const profileByAccount = accountLimit(counters, {
    name: 'update-profile',
    max: limits.profilePerAccount,
    windowSeconds: window,
    // The key comes from the session and not from the body, so the sender cannot choose which
    // account is counted.
    accountOf: (_body, request) => (request.kavoruSession ? String(request.kavoruSession.accountId) : null),
  });

  // Last step of every sign-in and sign-up. A sign-up passes its transaction as `queries`, so that
  // the session is written together with the new account and a failure here takes the account back
  // as well. A plain sign-in uses the database directly.
  const signedIn = async (
    account: Account,
    body: Parameters<typeof deviceOf>[0],
    queries: Queries = db,
  ): Promise<Envelope> => {
    // now() is in milliseconds and the lifetime in seconds; createSession multiplies the latter by
    // 1000. With a lifetime of 60 the session expires 60,000 ms after now. The token must be
    // returned from here, because only its hash is stored and it cannot be read back later.
    const token = await createSession(
      queries,
      account.id,
      deviceOf(body),
      options.now(),
      options.tokenTtlSeconds,
    );
    return ok({ session_token: token, ...profileOf(account) });
  };

  /** Confirms a social access token for `username`; throws an envelope error when it cannot. */
  const confirmSocial = async (kind: 2 | 3, username: string, accessToken: string | null | undefined) => {
    const network = NETWORK[kind];
    // Asked before the token is looked at, so that an unsupported network is named as such and the
    // person is not told to try again.
    if (!context.social.supports(network.key)) {
      throw new EnvelopeError(`Sign-in with ${network.label} is not available on this service.`);
    }
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new EnvelopeError(`The ${network.label} sign-in did not arrive. Please try again.`);
    }
    const identity = await context.social.verify(network.key, username, accessToken);
    if (!identity)
      throw new EnvelopeError(`${network.label} could not confirm this sign-in. Please try again.`);
    // Callers go on with the userId and username of this identity, not with the user name that was
    // typed, when they look up or insert the account.
    return identity;
  };

  endpoint(app, context, {
    key: 'LOGIN_API',
    token: 'none',
    fields: signInFields,
    required: ['username', 'logged_in_with'],
    onArrival: [signInByAddress],
    guards: [signInByAccountAndAddress, signInByAccount],
    handler: async ({ body }) => {
      // Comes before any look at the credentials, so an outdated app is told to update whatever
      // was typed, and no password or social check is spent on it.
      if (needsUpdate(body.app_version, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      const kind = codeValue(body.logged_in_with) as AccountKind;
      const username = body.username?.trim() ?? '';
      if (kind === 1) {
        const password = body.password;
        if (username === '' || typeof password !== 'string' || password === '') {
          return fail('Please enter your e-mail address and password.');
        }
        const account = await findAccount(db, 1, username);
        // An unknown address, or an account without a password, still goes through
        // verifyAgainstNothing at the configured scrypt cost. Refusing at once would show by its
        // speed that there is no such account.
        const matches =
          account?.password_hash != null
            ? await verifyPassword(password, account.password_hash)
            : await verifyAgainstNothing(password, options.scryptCost);
        // A missing account and a wrong password give the same message, so the text does not tell
        // which of the two it was.
        return account && matches ? signedIn(account, body) : fail(ACCOUNT_MESSAGES.wrongCredentials);
      }
      if (username === '') return fail('The user name of the social account is missing.');
      const identity = await confirmSocial(kind, username, body.access_token);
      const account = await findSocialAccount(db, kind, identity.userId, identity.username);
      // Signing in does not create an account. Unlike the password branch, this one may say
      // plainly that there is none, because the network has already confirmed who is asking.
      if (!account)
        return fail(`There is no account for this ${NETWORK[kind].label} user yet. Please register.`);
      return signedIn(account, body);
    },
  });

  const signUpWithEmail = async (body: SignUpBody): Promise<Envelope> => {
    const name = body.name ?? '';
    const email = body.email_id?.trim() ?? '';
    // The trimmed name is only used for this test; the name is passed on as typed. The e-mail
    // address, in contrast, is trimmed before it is checked and stored.
    if (name.trim() === '') return fail('Please enter your name.');
    if (!isValidEmail(email)) return fail(ACCOUNT_MESSAGES.badEmail);
    const problem = passwordProblem(body.password);
    if (problem) return fail(problem);
    // Hashed before the transaction opens, because scrypt is slow on purpose and would hold the
    // transaction open meanwhile. The cast holds because passwordProblem returns null only for a
    // text of at least 6 characters.
    const passwordHash = await hashPassword(body.password as string, options.scryptCost);
    return db.transaction(async (tx) => {
      const taken = 'An account with this e-mail address already exists. Please sign in.';
      // An address that a live undo link may still put back belongs to that account.
      if (await isReservedAddress(tx, email, options.now(), null)) return fail(taken);
      const id = await insertAccount(
        tx,
        {
          kind: 1,
          username: email,
          email_id: email,
          name,
          password_hash: passwordHash,
          gender: codeValue(body.gender) as 1 | 2 | null,
          date_of_birth: birthday(body.date_of_birth),
        },
        options.now(),
      );
      // A null id means no account was inserted. It is answered with the same text as a reserved
      // address, so the reply does not tell the two cases apart.
      if (id === null) return fail(taken);
      // Read through `tx`, because the new row is not committed yet and a read outside the
      // transaction could miss it.
      return signedIn((await getAccount(tx, id)) as Account, body, tx);
    });
  };

  const signUpWithSocial = async (kind: 2 | 3, body: SignUpBody): Promise<Envelope> => {
    const username = body.username?.trim() ?? '';
    if (username === '') return fail('The user name of the social account is missing.');
    // The network is asked before the transaction opens, so a slow answer holds no transaction.
    // When it cannot confirm, confirmSocial throws and nothing below runs.
    const identity = await confirmSocial(kind, username, body.access_token);
    // A Twitter profile has no e-mail address: the account then has none.
    const typedEmail = body.email_id?.trim() ?? '';
    // A typed address wins over the one from the network. When both are missing the format check
    // below is skipped and the insert stores null, not an empty text.
    const email = typedEmail !== '' ? typedEmail : identity.email;
    if (email && !isValidEmail(email)) return fail(ACCOUNT_MESSAGES.badEmail);
    const name = body.name ?? '';
    const registered = `This ${NETWORK[kind].label} account is already registered. Please sign in.`;
    return db.transaction(async (tx) => {
      if (await findSocialAccount(tx, kind, identity.userId, identity.username)) return fail(registered);
      // What the person typed comes first and the network fills the gaps: a blank name becomes
      // identity.name, and a gender that was not sent becomes identity.gender. The null
      // password_hash marks an account without a password, which UPDATE_PASSWORD_API tests for.
      const id = await insertAccount(
        tx,
        {
          kind,
          username: identity.username,
          provider_user_id: identity.userId,
          email_id: email || null,
          name: name.trim() !== '' ? name : identity.name,
          password_hash: null,
          gender: (codeValue(body.gender) as 1 | 2 | null) ?? identity.gender,
          date_of_birth: birthday(body.date_of_birth),
        },
        options.now(),
      );
      if (id === null) return fail(registered);
      return signedIn((await getAccount(tx, id)) as Account, body, tx);
    });
  };

  endpoint(app, context, {
    key: 'SIGNUP_API',
    token: 'none',
    fields: signUpFields,
    required: ['register_with'],
    onArrival: [signInByAddress],
    handler: async ({ body }) => {
      if (needsUpdate(body.app_version, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      // Checked once for all kinds, so the sign-up functions can store the date without testing it
      // again. An empty text counts as no date and passes. "31-02-2000" has the right shape but is
      // refused, because the day rolls over to 2 March and no longer matches what was sent.
      const dob = birthday(body.date_of_birth);
      if (dob !== null && !isValidDate(dob, options.now())) return fail(ACCOUNT_MESSAGES.badDate);
      const kind = codeValue(body.register_with) as AccountKind;
      return kind === 1 ? signUpWithEmail(body) : signUpWithSocial(kind, body);
    },
  });

  endpoint(app, context, {
    key: 'VERIFY_USERNAME_API',
    token: 'none',
    fields: {
      username: typed(text(FIELD_LIMITS.username), TOO_LONG.username),
      register_with: accountKind,
    },
    required: ['username', 'register_with'],
    onArrival: [verifyByAddress],
    handler: async ({ body }) => {
      // The kind goes into the lookup with the name, as it does in the sign-in counter's key:
      // together they stand for one account.
      const taken = await findAccount(db, codeValue(body.register_with) as AccountKind, body.username);
      return ok({
        response_msg: taken ? ACCOUNT_MESSAGES.usernameTaken : ACCOUNT_MESSAGES.usernameAvailable,
        is_available: taken ? 0 : 1,
      });
    },
  });

  endpoint(app, context, {
    key: 'VERIFY_EMAIL_API',
    token: 'none',
    fields: { email_id: typed(text(FIELD_LIMITS.email), TOO_LONG.email) },
    required: ['email_id'],
    onArrival: [verifyByAddress],
    handler: async ({ body }) => {
      const email = body.email_id.trim();
      if (!isValidEmail(email)) return fail(ACCOUNT_MESSAGES.badEmail);
      // Asks about kind 1 only, where the address doubles as the user name. signUpWithEmail stores
      // it in both fields.
      const taken = await findAccount(db, 1, email);
      return ok({
        response_msg: taken ? 'Email is already registered' : 'Email is available',
        is_available: taken ? 0 : 1,
      });
    },
  });

  endpoint(app, context, {
    key: 'FORGOT_PASSWORD_API',
    token: 'none',
    fields: signInFields,
    onArrival: [forgotByAddress],
    guards: [forgotByAccount],
    handler: async ({ body, request }) => {
      const address = (typeof body.email_id === 'string' ? body.email_id : body.username)?.trim();
      if (address === undefined || !isValidEmail(address)) return fail(ACCOUNT_MESSAGES.badEmail);
      // Looks among e-mail accounts only. The holder of a social account gets the same neutral
      // answer as someone without an account, and no link is made.
      const account = await findAccount(db, 1, address);
      // The same answer, as soon, whether or not the account exists, so the endpoint tells nobody who has
      // one: the link is made and mailed after the answer has gone.
      if (account) {
        // Worked out while the request is still being answered, so the background job needs
        // nothing from the request after the reply has gone.
        const base = linkBase(request, options.publicBase);
        context.background.run(() => requestPasswordReset(context, account, base));
      }
      return ok({ response_msg: ACCOUNT_MESSAGES.resetRequested });
    },
  });

  endpoint(app, context, {
    key: 'UPDATE_PASSWORD_API',
    token: 'required',
    fields: {
      old_password: typed(text(FIELD_LIMITS.password), TOO_LONG.password),
      new_password: typed(text(FIELD_LIMITS.password), TOO_LONG.password),
    },
    required: ['old_password', 'new_password'],
    handler: async ({ body, session }) => {
      const account = await getAccount(db, session.accountId);
      // Accounts made through a network are stored with a null hash. Because of the `?.`, an
      // account that no longer exists leaves here too.
      if (!account?.password_hash) {
        return fail('This account signs in with Twitter or Facebook and has no password to change.');
      }
      const { old_password: oldPassword, new_password: newPassword } = body;
      if (!(await verifyPassword(oldPassword, account.password_hash))) {
        return fail('Your current password is not correct.');
      }
      const problem = passwordProblem(newPassword);
      if (problem) return fail(problem);
      // Comparing the plain texts is enough, since the old password has just been verified against
      // the stored hash. Before that check a match would prove nothing.
      if (newPassword === oldPassword) return fail('New password cannot be same as current password.');
      const passwordHash = await hashPassword(newPassword, options.scryptCost);
      const now = options.now();
      // The three writes stand or fall together, so the new password is not stored without signing
      // out the other sessions. They share one `now`, taken after the slow hashing.
      await db.transaction(async (tx) => {
        await setPasswordHash(tx, account.id, passwordHash, now);
        // Everyone else holding the old password or a session is signed out; this device stays in.
        await revokeSessions(tx, account.id, session.id, now);
        await spendResets(tx, account.id, now);
      });
      return ok({ response_msg: ACCOUNT_MESSAGES.passwordChanged });
    },
  });

  endpoint(app, context, {
    key: 'PROFILE_API',
    token: 'required',
    fields: {},
    handler: async ({ session }) => {
      const account = await getAccount(db, session.accountId);
      return account ? ok(profileOf(account)) : fail('Your account no longer exists.');
    },
  });

  endpoint(app, context, {
    key: 'UPDATE_PROFILE_API',
    token: 'required',
    // The screen checks name and address before sending; a null that still comes is no name or address.
    fields: {
      name: nameField,
      date_of_birth: text(10, { nullable: true }),
      email_id: emailField,
    },
    required: ['name', 'date_of_birth', 'email_id'],
    onArrival: [verifyByAddress],
    guards: [profileByAccount],
    handler: async ({ body, session, request }) => {
      const account = await getAccount(db, session.accountId);
      if (!account) return fail('Your account no longer exists.');
      const name = body.name ?? '';
      const email = body.email_id?.trim() ?? '';
      const dob = birthday(body.date_of_birth);
      if (name.trim() === '') return fail('Please enter your name.');
      if (!isValidEmail(email)) return fail(ACCOUNT_MESSAGES.badEmail);
      if (dob !== null && !isValidDate(dob, options.now())) return fail(ACCOUNT_MESSAGES.badDate);
      // An e-mail account signs in with its address. A new address is mailed to the old one with a link
      // that undoes the change; a change of case only is no new address.
      if (account.account_kind === 1) {
        if (usernameKey(email) !== usernameKey(account.username)) {
          const base = linkBase(request, options.publicBase);
          if (!(await changeSignInAddress(context, account, email, base))) {
            return fail(ACCOUNT_MESSAGES.addressTaken);
          }
        } else if (!(await setSignInAddress(db, account.id, email, options.now()))) {
          return fail(ACCOUNT_MESSAGES.addressTaken);
        }
      }
      // Runs only after the address has been accepted, so a taken address leaves the name and date
      // of birth as they were.
      await updateProfileDetails(
        db,
        account.id,
        { name, date_of_birth: dob, email_id: email },
        options.now(),
      );
      // The account is read again because `account` was loaded before the writes and still holds
      // the old values.
      return ok({
        response_msg: ACCOUNT_MESSAGES.profileUpdated,
        ...profileOf((await getAccount(db, account.id))!),
      });
    },
  });

  endpoint(app, context, {
    key: 'VALIDATE_SESSION_API',
    token: 'required',
    fields: { device_id: nullableText(200), app_version: nullableText(50) },
    handler: async ({ body, session, reply }) => {
      if (needsUpdate(body.app_version, options.minAppVersion)) {
        return forceUpdate(options.forceUpdateMessage);
      }
      // This body has no device_type or push_token, and touchSession writes neither. A null
      // device_id or app_version keeps the stored value, so a body with only app_version "1.2.0"
      // changes the version and leaves the device alone. An app that is told to update has
      // returned before this and is not recorded.
      await touchSession(db, session.id, deviceOf(body));
      // Told in a header too, so that a page waiting to load its first page may send it as soon as
      // the reply's headers arrive, before the body is read.
      reply.header(SESSION_HEADER, SESSION_VALID);
      return ok({ response_msg: ACCOUNT_MESSAGES.sessionValid, user_id: session.accountId });
    },
  });

  // The same answer for a token that was live, expired or never issued: signing out twice is no fault,
  // and the app does not wait to hear.
  endpoint(app, context, {
    key: 'LOGOUT_API',
    token: 'none',
    fields: {},
    // The token is read from the body here because the endpoint asks for none, so an expired one
    // still reaches this handler. The result of endSession, false when no row matched, is dropped
    // on purpose: the answer is the same either way.
    handler: async ({ body }) => {
      if (typeof body.session_token === 'string' && body.session_token !== '')
        await endSession(db, body.session_token);
      return ok({ response_msg: ACCOUNT_MESSAGES.signedOut });
    },
  });
}
