/** A screen of the app: its address, layout, controller and the view slot of its parent that holds it. */
export interface ScreenState {
  name: string;
  /** Address pattern appended to the parent's; `:word` marks a parameter. */
  url: string;
  abstract?: boolean;
  layout: string;
  controller?: string;
  /** The named view slot of the parent's layout, or "root". */
  slot: string;
  data?: { id?: string; auth_required?: boolean };
}

const PUBLIC = { auth_required: false } as const;

/** The screen table. Root states go into the root view's single slot. */
export const SCREEN_STATES: readonly ScreenState[] = [
  { name: 'splash', url: '/splash', layout: 'splash', slot: 'root', data: { ...PUBLIC } },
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
    url: '',
    layout: 'news-cards',
    controller: 'NewsController',
    slot: 'bot-menu-view',
    data: { id: '2' },
  },
  { name: 'dash.howto', url: '/howto', abstract: true, layout: 'dash-howto', slot: 'dash-howto' },
  {
    name: 'dash.howto.cards',
    url: '',
    layout: 'howto_cards',
    controller: 'HowToController',
    slot: 'bot-menu-view',
    data: { id: '3' },
  },
  {
    name: 'dash.events',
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
    url: '/f/:type/:id/:title/:highlight_text',
    layout: 'news-detail',
    controller: 'DetailController',
    slot: 'tab-common',
    data: { id: '11' },
  },
  {
    name: 'dash.searchdetails',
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
    url: '/hashtag/:hashtag',
    layout: 'hashtag_items',
    controller: 'HashtagController',
    slot: 'tab-common',
    data: { id: '19' },
  },
  {
    name: 'dash.hashtagdetails',
    url: '/htag/:type/:id/:title/:highlight_text',
    layout: 'hashtag_detail',
    controller: 'DetailController',
    slot: 'tab-common',
    data: { id: '20' },
  },
];

/** Where an address that matches no state leads. */
export const FALLBACK_STATE = 'splash';
