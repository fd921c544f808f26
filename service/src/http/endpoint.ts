import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaValidationError,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import {
  ENDPOINT_PATHS,
  type EndpointKey,
  type RequestOf,
  type ResponseOf,
} from '../../../shared/web-service';
import { findSession, type Session } from '../accounts/sessions';
import type { ServiceContext } from '../context';
import { fail, TOKEN_INVALID, TOKEN_MISSING, type Envelope } from './envelope';
import { text, type Field, type FieldValue } from './fields';
import { replySchema } from './reply-schemas';
import { malformedField, nulField } from './unicode';

export type TokenRule = 'required' | 'optional' | 'none';

type Fields = Record<string, Field>;

/** The body that passed a schema of these fields: the required ones present, the others optional. */
export type BodyOf<F extends Fields, R extends keyof F> = { [K in R]: FieldValue<F[K]> } & {
  [K in Exclude<keyof F, R>]?: FieldValue<F[K]>;
} & { session_token?: string };

/** A token endpoint always has its caller's session; one that takes no token never has one. */
export type SessionOf<T extends TokenRule> = T extends 'required'
  ? Session
  : T extends 'optional'
    ? Session | null
    : null;

export interface EndpointRequest<F extends Fields, R extends keyof F, T extends TokenRule> {
  body: BodyOf<F, R>;
  session: SessionOf<T>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface EndpointDefinition<
  K extends EndpointKey,
  F extends Fields,
  R extends keyof F & string,
  T extends TokenRule,
> {
  /** The endpoint by its name in the shared table; it answers at `/webservices` + its path. */
  key: K;
  token: T;
  fields: F;
  required?: readonly R[];
  /** Run as a request arrives, before its body is read: limits that count every request. */
  onArrival?: onRequestAsyncHookHandler[];
  /** Run after validation and the session check, e.g. rate limits per account. */
  guards?: preHandlerAsyncHookHandler[];
  handler: (call: EndpointRequest<F, R, T>) => Promise<Envelope<ResponseOf<K>>> | Envelope<ResponseOf<K>>;
}

/** Endpoints that the app does not call: their callers' records are not the app's to check. */
type CallersOwn = 'VERIFY_EMAIL_API';

/**
 * Refuses, at compile time, fields whose schema would turn away the record the app sends: each field
 * the app fills must accept every value the app's type allows, and every required field must be one
 * that the app always fills.
 */
export type AcceptsAppRecord<
  K extends EndpointKey,
  F extends Fields,
  R extends keyof F,
> = K extends CallersOwn ? unknown : RequestOf<K> extends BodyOf<F, R> ? unknown : { fields: never };

const sessionField = text(200);

declare module 'fastify' {
  interface FastifyRequest {
    kavoruSession: Session | null;
  }
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/** Registers one POST endpoint with its body schema, token rule and envelope answer. */
export function endpoint<
  const K extends EndpointKey,
  const F extends Fields,
  const T extends TokenRule,
  const R extends keyof F & string = never,
>(
  app: FastifyInstance,
  context: ServiceContext,
  definition: EndpointDefinition<K, F, R, T> & AcceptsAppRecord<K, F, R>,
): void {
  // Any endpoint may receive the token: a record that the app reuses keeps it.
  const fields: Fields = { session_token: sessionField, ...definition.fields };
  const required: string[] = [...(definition.required ?? [])];
  const schema = {
    type: 'object',
    additionalProperties: false,
    required: definition.token === 'required' ? ['session_token', ...required] : required,
    properties: Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.schema])),
  };

  // The reply is serialized by its schema, which checks it against the endpoint's record.
  const routeSchema: FastifySchema = { body: schema, response: { 200: replySchema(definition.key) } };

  app.post(
    `/webservices${ENDPOINT_PATHS[definition.key]}`,
    {
      schema: routeSchema,
      attachValidation: true,
      onRequest: definition.onArrival ?? [],
      preValidation: async (request, reply) => {
        // Only JSON is read; another type (text, a form) is refused as such, not as a malformed body.
        if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
          return reply
            .code(415)
            .send(fail('Send the request body as JSON (Content-Type: application/json).'));
        }
        // A missing token must read as a signed-out session (status 200, "token" in the message), not as
        // an ordinary invalid field, so that the app signs the user out.
        if (definition.token !== 'required' || !isRecord(request.body)) return;
        if (typeof request.body.session_token !== 'string' || request.body.session_token === '') {
          return reply.send(fail(TOKEN_MISSING));
        }
      },
      preHandler: [
        async (request, reply) => {
          if (request.validationError) {
            return reply.code(400).send(fail(describeValidation(request.validationError, fields)));
          }
          const malformed = malformedField(request.body as Record<string, unknown>);
          if (malformed) {
            return reply
              .code(400)
              .send(fail(`The field '${malformed}' holds text that is not valid Unicode.`));
          }
          // Refused on every engine alike, though SQLite could keep it.
          const nul = nulField(request.body as Record<string, unknown>);
          if (nul) {
            return reply
              .code(400)
              .send(fail(`The field '${nul}' holds a NUL character, which cannot be stored.`));
          }
          request.kavoruSession = null;
          if (definition.token === 'none' || !isRecord(request.body)) return;
          const token = request.body.session_token;
          if (typeof token !== 'string') return;
          const session = await findSession(context.db, token, context.options.now());
          if (!session) return reply.send(fail(TOKEN_INVALID));
          request.kavoruSession = session;
        },
        ...(definition.guards ?? []),
      ],
    },
    async (request, reply) =>
      definition.handler({
        // The schema has checked the body, so it has the type of its fields.
        body: request.body as BodyOf<F, R>,
        // The checks above leave a session exactly when the token rule asks for one.
        session: request.kavoruSession as SessionOf<T>,
        request,
        reply,
      }),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ValidationError extends Error {
  validation?: FastifySchemaValidationError[];
}

/** Turns the first schema failure into a sentence that names the field. */
export function describeValidation(error: ValidationError, fields: Record<string, Field>): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  if (first.keyword === 'required') {
    return `The field '${String(first.params.missingProperty)}' is required.`;
  }
  if (first.keyword === 'additionalProperties') {
    return `The field '${String(first.params.additionalProperty)}' is not known here.`;
  }
  const name = first.instancePath.split('/')[1];
  if (!name) return 'The request body must be a JSON object.';
  const field = fields[name];
  // Text that a person typed is answered in that person's words; other faults are the caller's.
  if (field?.tooLong && first.keyword === 'maxLength') return field.tooLong;
  return field ? `The field '${name}' must be ${field.expected}.` : `The field '${name}' is not valid.`;
}
