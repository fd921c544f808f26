import { putSessionToken, type DaoService, type TokenFields, type WsResult } from '../dao/dao-service';
import type { ServerConfig } from '../msc/server-config';
import { DTO } from '../util/dto';

export interface PageRequest extends TokenFields {
  /** Counted from 1. */
  page_number: number;
}

export interface NewsDetailRequest extends TokenFields {
  news_id: number | string;
}

export interface HowtoDetailRequest extends TokenFields {
  howto_id: number | string;
}

export interface SetFavouriteRequest extends TokenFields {
  entity_id: number | string;
  /** 1 news, 2 how-to; a digit text when it comes from a screen's address. */
  entity_type: number | string;
  /** 1 add, 2 remove. */
  add_remove: number;
}

export interface SearchRequest extends TokenFields {
  search_text: string;
  page_number: number;
}

export interface DashboardServiceDeps {
  dao: DaoService;
  server: ServerConfig;
  /** Where the stored session token is read, at the moment of each call. */
  auth: { getSessionToken(): string | null };
}

/** The content operations of the web service; each one carries the stored session token. */
export class DashboardService {
  constructor(private readonly deps: DashboardServiceDeps) {}

  getNews(record: PageRequest): Promise<WsResult> {
    return this.post(this.deps.server.NEWS_API, record);
  }

  getNewsDetails(record: NewsDetailRequest): Promise<WsResult> {
    return this.post(this.deps.server.NEWS_DETAIL, record);
  }

  getHowto(record: PageRequest): Promise<WsResult> {
    return this.post(this.deps.server.HOWTO_API, record);
  }

  getHowtoDetails(record: HowtoDetailRequest): Promise<WsResult> {
    return this.post(this.deps.server.HOWTO_DETAIL, record);
  }

  getFavourites(record: PageRequest): Promise<WsResult> {
    return this.post(this.deps.server.FAVOURITE_API, record);
  }

  setFavourite(record: SetFavouriteRequest): Promise<WsResult> {
    return this.post(this.deps.server.SET_FAVOURITE, record);
  }

  getEvents(record: PageRequest): Promise<WsResult> {
    return this.post(this.deps.server.EVENT_API, record);
  }

  search(record: SearchRequest): Promise<WsResult> {
    return this.post(this.deps.server.SEARCH_API, record);
  }

  getAboutUs(record: TokenFields = {}): Promise<WsResult> {
    return this.post(this.deps.server.ABOUTUS_API, record);
  }

  private post(api: string, record: object): Promise<WsResult> {
    const params = putSessionToken(record, this.deps.auth.getSessionToken());
    return this.deps.dao.callWs(new DTO<object>().setAPI(api).setParams(params));
  }
}
