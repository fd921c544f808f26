import Fastify from 'fastify';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Session } from '../src/accounts/sessions';
import type { ServiceContext } from '../src/context';
import { endpoint } from '../src/http/endpoint';
import { fail, ok } from '../src/http/envelope';
import { code, itemId, pageNumber, text } from '../src/http/fields';

// These checks run when the compiler reads this file (npm run typecheck); the test registers them.
describe('endpoint types', () => {
  const context = {} as ServiceContext;

  it('give handlers typed bodies and the session their token rule promises', () => {
    const app = Fastify();
    endpoint(app, context, {
      key: 'SEARCH_API',
      token: 'required',
      fields: { page_number: pageNumber, search_text: text(10), kind: code([1, 2], 'k') },
      required: ['page_number', 'search_text'],
      handler: ({ body, session }) => {
        expectTypeOf(body.page_number).toEqualTypeOf<number>();
        expectTypeOf(body.search_text).toEqualTypeOf<string>();
        expectTypeOf(body.kind).toEqualTypeOf<number | string | undefined>();
        expectTypeOf(session).toEqualTypeOf<Session>();
        // @ts-expect-error a field that the endpoint does not declare
        void body.other;
        return ok({ search_data: [], next_page_number: -1 });
      },
    });
    endpoint(app, context, {
      key: 'VERIFY_EMAIL_API',
      token: 'none',
      fields: { email_id: text(254) },
      required: ['email_id'],
      handler: ({ session }) => {
        expectTypeOf(session).toEqualTypeOf<null>();
        return ok({ response_msg: 'Email is available' });
      },
    });
    endpoint(app, context, {
      key: 'SETTING_API',
      token: 'optional',
      fields: { setting_name: text(20) },
      required: ['setting_name'],
      handler: ({ session }) => {
        expectTypeOf(session).toEqualTypeOf<Session | null>();
        return ok({ settings: {} });
      },
    });
    expect(app.hasRoute({ method: 'POST', url: '/webservices/search' })).toBe(true);
  });

  it('refuse fields that would turn away what the app sends, and replies that are not its records', () => {
    const app = Fastify();
    endpoint(app, context, {
      key: 'NEWS_DETAIL',
      token: 'required',
      // @ts-expect-error the app sends news_id as a number or as digits; a text-only field refuses numbers
      fields: { news_id: text(10) },
      required: ['news_id'],
      handler: () => fail('none'),
    });
    endpoint(app, context, {
      key: 'NEWS_API',
      token: 'required',
      fields: { page_number: pageNumber },
      required: ['page_number'],
      // @ts-expect-error a news page is a list under `news` with `next_page_number`
      handler: () => ok({ items: [] }),
    });
    endpoint(app, context, {
      key: 'HOWTO_DETAIL',
      token: 'required',
      fields: { howto_id: itemId },
      // @ts-expect-error a required field that is not among the fields
      required: ['id'],
      handler: () => fail('none'),
    });
    expect(app.hasRoute({ method: 'POST', url: '/webservices/get_news' })).toBe(true);
  });
});
