/*
 * Gives typed access to the news, how-to, favourites, events, search and about-us endpoints. The
 * public methods only pair a request record with its endpoint key; the private `post` adds the
 * session token and hands the call to `callEndpoint`. Nothing is cached or kept between calls, and
 * replies, including null, go back to the caller as they come.
 */
import { putSessionToken, type DaoService } from '../dao/dao-service';
import type { ServerConfig } from '../msc/http/server-config';
import type {
  EndpointKey,
  HowtoDetailRequest,
  NewsDetailRequest,
  PageRequest,
  ReplyOf,
  RequestOf,
  SearchRequest,
  SetFavouriteRequest,
  TokenFields,
} from '../../../shared/web-service';
import { callEndpoint } from './replies';

export type {
  HowtoDetailRequest,
  NewsDetailRequest,
  PageRequest,
  SearchRequest,
  SetFavouriteRequest,
} from '../../../shared/web-service';

export interface DashboardServiceDeps {
  dao: DaoService;
  server: ServerConfig;
  /** Where the stored session token is read, at the moment of each call. */
  auth: { getSessionToken(): string | null };
}

/** The content operations of the web service; each one carries the stored session token. */
export class DashboardService {
  constructor(private readonly deps: DashboardServiceDeps) {}

  getNews(record: PageRequest): Promise<ReplyOf<'NEWS_API'> | null> {
    return this.post('NEWS_API', record);
  }

  getNewsDetails(record: NewsDetailRequest): Promise<ReplyOf<'NEWS_DETAIL'> | null> {
    return this.post('NEWS_DETAIL', record);
  }

  getHowto(record: PageRequest): Promise<ReplyOf<'HOWTO_API'> | null> {
    return this.post('HOWTO_API', record);
  }

  getHowtoDetails(record: HowtoDetailRequest): Promise<ReplyOf<'HOWTO_DETAIL'> | null> {
    return this.post('HOWTO_DETAIL', record);
  }

  getFavourites(record: PageRequest): Promise<ReplyOf<'FAVOURITE_API'> | null> {
    return this.post('FAVOURITE_API', record);
  }

  setFavourite(record: SetFavouriteRequest): Promise<ReplyOf<'SET_FAVOURITE'> | null> {
    return this.post('SET_FAVOURITE', record);
  }

  getEvents(record: PageRequest): Promise<ReplyOf<'EVENT_API'> | null> {
    return this.post('EVENT_API', record);
  }

  search(record: SearchRequest): Promise<ReplyOf<'SEARCH_API'> | null> {
    return this.post('SEARCH_API', record);
  }

  /**
   * The request has no fields of its own, so callers may leave the record out; the token is still
   * added in `post`.
   */
  getAboutUs(record: TokenFields = {}): Promise<ReplyOf<'ABOUTUS_API'> | null> {
    return this.post('ABOUTUS_API', record);
  }

  /**
   * `K` ties the key to its request and reply types, so a record meant for another endpoint fails
   * to compile where their shapes conflict.
   */
  private post<K extends EndpointKey>(key: K, record: RequestOf<K>): Promise<ReplyOf<K> | null> {
    // A token changed between two calls counts from the next one, and a null token is passed on to
    // `putSessionToken` rather than stopping the call here.
    return callEndpoint(
      this.deps.dao,
      this.deps.server,
      key,
      putSessionToken(record, this.deps.auth.getSessionToken()),
    );
  }
}
