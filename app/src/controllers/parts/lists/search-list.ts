import type { ReplyEnvelope, SearchPage } from '../../../../../shared/web-service';
import type { CommonService } from '../../../services/common-service';
import type { DashboardService } from '../../../services/dashboard-service';
import type { EventBus } from '../../../util/event-bus';
import { PagedList, type ListItem } from './paged-list';

export interface SearchListDeps {
  dashboard: Pick<DashboardService, 'search'>;
  bus: EventBus;
  common: Pick<CommonService, 'noInfoFoundMsg'>;
}

/** The results of the search service for `query`, page by page; an empty page clears the list. */
export function searchList(
  deps: SearchListDeps,
  query: () => string,
  changed: () => void,
): PagedList<SearchPage, ListItem> {
  return new PagedList<SearchPage, ListItem>({
    rule: 'emptyPageClears',
    fetch: (page) => deps.dashboard.search({ search_text: query(), page_number: page }),
    items: (response) => response.search_data,
    onFailure: (envelope) => reportSearchFailure(envelope, deps.bus, deps.common.noInfoFoundMsg()),
    changed,
  });
}

/**
 * The alert of the search and hashtag lists for a reply that is not a success. A message that
 * names the token after its first character is an expired session: fatal, back to the splash
 * screen. A result that is no envelope, or whose message is no text, was reported by the pipeline.
 */
export function reportSearchFailure<R>(
  envelope: ReplyEnvelope<R> | null,
  bus: EventBus,
  noInfoFound: string,
): void {
  const message = envelope?.message;
  if (typeof message !== 'string') return;
  if (message.indexOf('token') > 0) {
    bus.emit('show_alert', { title: 'Alert', message, fatal: true, navigateTo: 'splash' });
  } else {
    bus.emit('show_alert', { title: 'Alert', message: noInfoFound, fatal: false });
  }
}
