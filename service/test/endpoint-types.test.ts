import Fastify from 'fastify';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Session } from '../src/accounts/sessions';
import type { ServiceContext } from '../src/context';
import { endpoint } from '../src/http/endpoint';
import { ok } from '../src/http/envelope';
import { code, pageNumber, text } from '../src/http/fields';

// These checks run when the compiler reads this file (npm run typecheck); the test only registers them.
describe('endpoint types', () => {
  it('gives handlers typed bodies and the session their token rule promises', () => {
    const app = Fastify();
    const context = {} as ServiceContext;
    endpoint(app, context, {
      path: '/typed',
      token: 'required',
      fields: { page_number: pageNumber, name: text(10, { nullable: true }), kind: code([1, 2], 'k') },
      required: ['page_number'],
      handler: ({ body, session }) => {
        expectTypeOf(body.page_number).toEqualTypeOf<number>();
        expectTypeOf(body.name).toEqualTypeOf<string | null | undefined>();
        expectTypeOf(body.kind).toEqualTypeOf<number | string | undefined>();
        expectTypeOf(session).toEqualTypeOf<Session>();
        // @ts-expect-error a field that the endpoint does not declare
        void body.other;
        return ok({});
      },
    });
    endpoint(app, context, {
      path: '/open',
      token: 'none',
      fields: {},
      handler: ({ session }) => {
        expectTypeOf(session).toEqualTypeOf<null>();
        return ok({});
      },
    });
    endpoint(app, context, {
      path: '/either',
      token: 'optional',
      fields: {},
      handler: ({ session }) => {
        expectTypeOf(session).toEqualTypeOf<Session | null>();
        return ok({});
      },
    });
    endpoint(app, context, {
      path: '/misnamed',
      token: 'none',
      fields: { page_number: pageNumber },
      // @ts-expect-error a required field that is not among the fields
      required: ['page'],
      handler: () => ok({}),
    });
    expect(app.hasRoute({ method: 'POST', url: '/webservices/typed' })).toBe(true);
  });
});
