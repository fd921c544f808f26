/*
 * Holds the app's screens as one constant table and derives from it the unions of names that other
 * code can be checked against. Each entry ties a state name to its address, its layout, the slot
 * it fills and, for some, a controller. The table is read by value elsewhere: the navigation guard
 * looks for `auth_required` in `data`, while `ShellState.followScreen` relies on the `dash.`
 * prefix and on the slot `dash-search` to decide whether the tabs are hidden. Changing a name, a
 * slot or a marker here therefore changes behaviour there, not just a label.
 */
import type { ScreenState } from '../../platform/ports';

export type { ScreenState };

/**
 * Marks a screen of the signed-out flow, and each such entry spreads it into a `data` object of
 * its own. The guard lets a signed-out user stay only where the value is exactly false, and it
 * sends a signed-in user away from a state that has the key at all. An entry without it, such as
 * `dash.search`, therefore counts as needing sign-in.
 */
const PUBLIC = { auth_required: false } as const;

/** The screen table. Root states go into the root view's single slot. */
const SCREEN_TABLE = [
  { name: 'splash', url: '/splash', layout: 'splash', slot: 'root', tabRoot: true, data: { ...PUBLIC } },
  {
    name: 'login',
    url: '/login',
    layout: 'login',
    controller: 'AuthController',
    slot: 'root',
    data: { ...PUBLIC },
  },
  {
    name: 'register',
    url: '/register',
    layout: 'register',
    controller: 'AuthController',
    slot: 'root',
    data: { ...PUBLIC },
  },
  {
    name: 'legal',
    url: '/legal',
    layout: 'privacy-policy',
    controller: 'PasswordController',
    slot: 'root',
    data: { ...PUBLIC },
  },
  {
    name: 'dash',
    url: '/dash',
    abstract: true,
    layout: 'dashboard',
    controller: 'DashboardController',
    slot: 'root',
  },
  { name: 'dash.news', url: '/news', abstract: true, layout: 'dash-news', slot: 'dash-news' },
  {
    name: 'dash.news.cards',
    tabRoot: true,
    url: '',
    layout: 'news-cards',
    controller: 'NewsController',
    slot: 'bot-menu-view',
    data: { id: '2' },
  },
  { name: 'dash.howto', url: '/howto', abstract: true, layout: 'dash-howto', slot: 'dash-howto' },
  {
    name: 'dash.howto.cards',
    tabRoot: true,
    url: '',
    layout: 'howto_cards',
    controller: 'HowToController',
    slot: 'bot-menu-view',
    data: { id: '3' },
  },
  {
    name: 'dash.events',
    tabRoot: true,
    url: '/events',
    layout: 'dash-events',
    controller: 'EventController',
    slot: 'dash-events',
    data: { id: '1' },
  },
  {
    name: 'dash.search',
    url: '/search',
    layout: 'search',
    controller: 'SearchController',
    slot: 'dash-search',
    data: { id: '4' },
  },
  {
    name: 'dash.favourites',
    url: '/favourites',
    layout: 'favourites',
    controller: 'FavouriteController',
    slot: 'tab-common',
    data: { id: '10' },
  },
  {
    name: 'dash.favdetails',
    up: 'dash.favourites',
    url: '/f/:type/:id/:title/:highlight_text',
    layout: 'news-detail',
    controller: 'DetailController',
    slot: 'tab-common',
    data: { id: '11' },
  },
  {
    name: 'dash.searchdetails',
    up: 'dash.search',
    url: '/s/:type/:id/:title/:highlight_text',
    layout: 'search-detail',
    controller: 'DetailController',
    slot: 'dash-search',
    data: { id: '12' },
  },
  {
    name: 'dash.setting',
    url: '/setting',
    layout: 'settings',
    controller: 'ProfileController',
    slot: 'dash-search',
    noBackButton: true,
    data: { id: '13' },
  },
  {
    name: 'dash.privacy',
    url: '/privacy',
    layout: 'privacy-policy',
    controller: 'PasswordController',
    slot: 'dash-search',
    data: { id: '14' },
  },
  {
    name: 'dash.terms',
    url: '/terms',
    layout: 'privacy-policy',
    controller: 'PasswordController',
    slot: 'dash-search',
    data: { id: '15' },
  },
  {
    name: 'dash.changepassword',
    url: '/password',
    layout: 'change-password',
    controller: 'PasswordController',
    slot: 'dash-search',
    data: { id: '16' },
  },
  {
    name: 'dash.media',
    url: '/media/:mime_type/:url',
    layout: 'video',
    controller: 'MediaController',
    slot: 'dash-news',
    data: { id: '17' },
  },
  {
    name: 'dash.aboutus',
    url: '/aboutus',
    layout: 'aboutus',
    controller: 'AboutUsController',
    slot: 'tab-common',
    data: { id: '18' },
  },
  {
    name: 'dash.hashtag',
    up: 'dash.news.cards',
    url: '/hashtag/:hashtag',
    layout: 'hashtag_items',
    controller: 'HashtagController',
    slot: 'tab-common',
    data: { id: '19' },
  },
  {
    name: 'dash.hashtagdetails',
    up: 'dash.news.cards',
    url: '/htag/:type/:id/:title/:highlight_text',
    layout: 'hashtag_detail',
    controller: 'DetailController',
    slot: 'tab-common',
    data: { id: '20' },
  },
] as const satisfies readonly ScreenState[];

/**
 * The same array under the wider type, so that optional fields such as `up` or `controller` can be
 * read on any entry. The literal names survive only on `SCREEN_TABLE`, which is why the types
 * below are taken from that one.
 */
export const SCREEN_STATES: readonly ScreenState[] = SCREEN_TABLE;

/** The controller names that a table of states uses. */
export type ControllerNamesOf<T extends readonly ScreenState[]> = Extract<
  T[number],
  { controller: string }
>['controller'];

/** The layout names that a table of states uses. */
export type LayoutNamesOf<T extends readonly ScreenState[]> = T[number]['layout'];

/**
 * Entries without a controller, such as `splash` and `dash.news`, drop out, and repeats collapse:
 * `login` and `register` together give a single `'AuthController'`.
 */
export type ControllerName = ControllerNamesOf<typeof SCREEN_TABLE>;
export type LayoutName = LayoutNamesOf<typeof SCREEN_TABLE>;
/**
 * Abstract states are included, so `'dash'` and `'dash.news'` are valid values here as well.
 */
export type ScreenName = (typeof SCREEN_TABLE)[number]['name'];

/** Where an address that matches no state leads. */
export const FALLBACK_STATE = 'splash';
