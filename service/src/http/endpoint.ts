import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { findSession, type Session } from '../accounts/sessions';
import type { ServiceContext } from '../context';
import { fail, TOKEN_INVALID, TOKEN_MISSING, type Envelope } from './envelope';
import { text, type Field } from './fields';
import { malformedField } from './unicode';

export type TokenRule = 'required' | 'optional' | 'none';

export interface EndpointRequest {
  body: Record<string, unknown>;
  /** The caller's session on endpoints that take a token. */
  session: Session | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface EndpointDefinition {
  /** Path under /webservices. */
  path: string;
  token: TokenRule;
  fields: Record<string, Field>;
  required?: string[];
  /** Run after validation and the session check, e.g. rate limits. */
  guards?: preHandlerAsyncHookHandler[];
  handler: (call: EndpointRequest) => Promise<Envelope> | Envelope;
}

const sessionField = text(200);

declare module 'fastify' {
  interface FastifyRequest {
    kavoruSession: Session | null;
  }
}

/** Registers one POST endpoint with its body schema, token rule and envelope answer. */
export function endpoint(
  app: FastifyInstance,
  context: ServiceContext,
  definition: EndpointDefinition,
): void {
  // Any endpoint may receive the token: a record that the app reuses keeps it.
  const fields: Record<string, Field> = { session_token: sessionField, ...definition.fields };
  const schema = {
    type: 'object',
    additionalProperties: false,
    required:
      definition.token === 'required'
        ? ['session_token', ...(definition.required ?? [])]
        : (definition.required ?? []),
    properties: Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.schema])),
  };

  app.post(
    `/webservices${definition.path}`,
    {
      schema: { body: schema },
      attachValidation: true,
      preValidation: async (request, reply) => {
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
          request.kavoruSession = null;
          if (definition.token === 'none' || !isRecord(request.body)) return;
          const token = request.body.session_token;
          if (typeof token !== 'string') return;
          const session = findSession(context.db, token, context.options.now());
          if (!session) return reply.send(fail(TOKEN_INVALID));
          request.kavoruSession = session;
        },
        ...(definition.guards ?? []),
      ],
    },
    async (request, reply) =>
      definition.handler({
        body: request.body as Record<string, unknown>,
        session: request.kavoruSession,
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
  return field ? `The field '${name}' must be ${field.expected}.` : `The field '${name}' is not valid.`;
}
