/*
 * Registers the content endpoints: news, how-tos, events, the about-us page, search, favourites
 * and settings. A handler takes its checked fields, calls one or two functions of the content
 * store and wraps the result with ok or fail. Paged handlers rename the store's items to the key
 * that their reply uses. Favourites and detail marks belong to the account of the session, so the
 * account id comes from there and not from the request body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { endpoint } from '../http/endpoint';
import { fail, ok } from '../http/envelope';
import {
  code,
  codeValue,
  FIELD_LIMITS,
  type Field,
  idValue,
  itemId,
  pageNumber,
  text,
  typed,
} from '../http/fields';
import { absolute, publicBase } from '../http/public-base';
import {
  aboutUs,
  addFavourite,
  ENTITY_HOWTO,
  ENTITY_NEWS,
  eventPage,
  favouritesPage,
  howtoDetail,
  howtoPage,
  itemExists,
  newsDetail,
  newsPage,
  removeFavourite,
  search,
  SETTING_NAMES,
  settings,
  type EntityType,
} from './content-store';

export const FAVOURITE_MESSAGES = {
  added: 'Added to favourites.',
  removed: 'Removed from favourites.',
  alreadyAdded: 'This item is already in your favourites.',
  notThere: 'This item was not in your favourites.',
} as const;

export function contentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, options } = context;
  // Page size comes from the service's options and not from the request, so the paged endpoints
  // agree on it and a client cannot ask for larger pages.
  const size = options.pageSize;
  // Works out the base once per request and returns a mapper that reuses it for each address in
  // the reply.
  const addresses = (request: FastifyRequest) => {
    const base = publicBase(request, options.publicBase);
    return (address: string) => absolute(base, address);
  };

  endpoint(app, context, {
    key: 'NEWS_API',
    token: 'required',
    fields: { page_number: pageNumber },
    required: ['page_number'],
    handler: async ({ body, request }) => {
      const page = await newsPage(db, body.page_number, size, addresses(request));
      return ok({ news: page.items, next_page_number: page.next_page_number });
    },
  });

  endpoint(app, context, {
    key: 'NEWS_DETAIL',
    token: 'required',
    fields: { news_id: itemId },
    required: ['news_id'],
    handler: async ({ body, session, request }) => {
      const record = await newsDetail(db, idValue(body.news_id), session.accountId, addresses(request));
      // The store gives null for a draft as well as for an unknown id, so both end in this same
      // message.
      return record ? ok(record) : fail('This news item does not exist.');
    },
  });

  endpoint(app, context, {
    key: 'HOWTO_API',
    token: 'required',
    fields: { page_number: pageNumber },
    required: ['page_number'],
    handler: async ({ body, request }) => {
      const page = await howtoPage(db, body.page_number, size, addresses(request));
      return ok({ how_to: page.items, next_page_number: page.next_page_number });
    },
  });

  endpoint(app, context, {
    key: 'HOWTO_DETAIL',
    token: 'required',
    fields: { howto_id: itemId },
    required: ['howto_id'],
    handler: async ({ body, session, request }) => {
      const record = await howtoDetail(db, idValue(body.howto_id), session.accountId, addresses(request));
      return record ? ok(record) : fail('This how-to guide does not exist.');
    },
  });

  endpoint(app, context, {
    key: 'EVENT_API',
    token: 'required',
    fields: { page_number: pageNumber },
    required: ['page_number'],
    handler: async ({ body, request }) => {
      const page = await eventPage(db, body.page_number, size, addresses(request));
      return ok({ event_list: page.items, next_page_number: page.next_page_number });
    },
  });

  endpoint(app, context, {
    key: 'ABOUTUS_API',
    token: 'required',
    fields: {},
    handler: async ({ request }) => {
      const record = await aboutUs(db, addresses(request));
      return record ? ok(record) : fail('There is no about-us page yet.');
    },
  });

  endpoint(app, context, {
    key: 'SEARCH_API',
    token: 'required',
    fields: {
      search_text: typed(
        text(FIELD_LIMITS.search),
        `A search can have at most ${FIELD_LIMITS.search} characters.`,
      ),
      page_number: pageNumber,
    },
    required: ['search_text', 'page_number'],
    handler: async ({ body, request }) => {
      // Trimming comes before the test, so a search of spaces alone is refused instead of being
      // run, and "  mic " looks for "mic".
      const query = body.search_text.trim();
      if (query === '') return fail('Please enter something to search for.');
      const page = await search(db, query, body.page_number, size, addresses(request));
      return ok({ search_data: page.items, next_page_number: page.next_page_number });
    },
  });

  endpoint(app, context, {
    key: 'FAVOURITE_API',
    token: 'required',
    fields: { page_number: pageNumber },
    required: ['page_number'],
    handler: async ({ body, session, request }) => {
      const page = await favouritesPage(db, session.accountId, body.page_number, size, addresses(request));
      return ok({ favourites: page.items, next_page_number: page.next_page_number });
    },
  });

  endpoint(app, context, {
    key: 'SET_FAVOURITE',
    token: 'required',
    fields: {
      entity_id: itemId,
      entity_type: code([ENTITY_NEWS, ENTITY_HOWTO], '1 news, 2 how-to'),
      add_remove: code([1, 2], '1 add, 2 remove'),
    },
    required: ['entity_id', 'entity_type', 'add_remove'],
    handler: async ({ body, session }) => {
      // The cast leans on the field rule above, which lists just the two entity codes.
      const type = codeValue(body.entity_type) as EntityType;
      const id = idValue(body.entity_id);
      const adding = codeValue(body.add_remove) === 1;
      // Comes before both branches, so removing is refused as well when the item is missing or a
      // draft. Without it, a favourite could be stored for an id that has no item.
      if (!(await itemExists(db, type, id))) return fail('This item does not exist.');
      const account = session.accountId;
      const changed = adding
        ? await addFavourite(db, account, type, id, options.now())
        : await removeFavourite(db, account, type, id);
      // Repeating a request still succeeds; changed merely selects the other message. Adding twice
      // gives changed true and then false.
      const said = adding
        ? changed
          ? FAVOURITE_MESSAGES.added
          : FAVOURITE_MESSAGES.alreadyAdded
        : changed
          ? FAVOURITE_MESSAGES.removed
          : FAVOURITE_MESSAGES.notThere;
      // is_favourite follows the action asked for, not changed, since the mark is set after an add
      // whether or not it was new.
      return ok(
        { entity_id: id, entity_type: type, is_favourite: adding ? 1 : 0, changed, response_msg: said },
        said,
      );
    },
  });

  endpoint(app, context, {
    key: 'SETTING_API',
    // The signed-out legal page asks without a token; a token that is sent must still be valid.
    token: 'optional',
    fields: {
      setting_name: {
        schema: { enum: ['all', ...SETTING_NAMES] },
        expected: `"all", "privacy_policy" or "terms_conditions"`,
      } as Field<'all' | (typeof SETTING_NAMES)[number]>,
    },
    required: ['setting_name'],
    // Uses no session, because the token is optional here. The reply is a map by name even for a
    // single setting, and a setting without a stored row is absent from it.
    handler: async ({ body }) => {
      const name = body.setting_name;
      return ok({ settings: await settings(db, name === 'all' ? SETTING_NAMES : [name]) });
    },
  });
}
