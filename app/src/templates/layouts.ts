import type { LayoutLoader } from '../toolkit/screen-host';
import type { Router } from '../toolkit/router';
import type { ShellState } from '../msc/shell/shell-state';
import type { PlatformPorts } from '../platform/ports';
import type { Util } from '../util/util';
import type { LazyDeckFactory } from '../toolkit/lazy-deck-factory';
import type { LayoutName } from '../msc/shell/screen-states';
import type { VideoViewDeps } from './video';

export interface LayoutDeps {
  router: Router;
  shell: ShellState;
  platform: PlatformPorts;
  util: Pick<Util, 'template'>;
  /** Screens with slide decks await its load() before they build. */
  decks: LazyDeckFactory;
  /** What the video player's view needs: the YouTube loader and the site origin. */
  video: VideoViewDeps;
  /** The provider sign-ins' code: the sign-in screen shows once it is in. */
  socialSignIn: () => Promise<unknown>;
}

/** Every layout the screen table names: a missing or misspelt one fails to compile. */
export type LayoutRegistry = Readonly<Record<LayoutName, LayoutLoader>>;

/** A screen's loader that brings the scroll view and the icons along with its own code. */
function withScreenElements(load: LayoutLoader): LayoutLoader {
  return async () => (await Promise.all([load(), import('../toolkit/screen-elements')]))[0];
}

/** Every layout by its name; each screen's code is loaded when the screen is first needed. */
export function layoutLoaders(deps: LayoutDeps): LayoutRegistry {
  return {
    // Only the splash screen does without the scroll view and the icons (and the back button).
    splash: async () => (await import('./splash')).splashLayout(deps.router),
    ...screenLayouts(deps),
  };
}

function screenLayouts(deps: LayoutDeps): Omit<LayoutRegistry, 'splash'> {
  const detail: LayoutLoader = async () => {
    const [view, template] = await Promise.all([import('./item-detail'), deps.util.template()]);
    return view.itemDetailLayout(template);
  };
  const loaders: Omit<LayoutRegistry, 'splash'> = {
    dashboard: async () => (await import('./dashboard')).dashboardLayout(deps.router),
    'dash-news': async () => (await import('./dashboard')).tabFrameLayout('', false),
    'dash-howto': async () => (await import('./dashboard')).tabFrameLayout('How To', true),
    login: async () => {
      const [view] = await Promise.all([import('./login'), deps.socialSignIn()]);
      return view.loginLayout();
    },
    register: async () => (await import('./register')).registerLayout(),
    'privacy-policy': async () => (await import('./privacy-policy')).privacyPolicyLayout(),
    'news-cards': async () => {
      const [, view] = await Promise.all([deps.decks.load(), import('./card-feed')]);
      return view.cardFeedLayout('news', deps.decks);
    },
    howto_cards: async () => {
      const [, view] = await Promise.all([deps.decks.load(), import('./card-feed')]);
      return view.cardFeedLayout('howto', deps.decks);
    },
    'dash-events': async () => {
      await deps.decks.load();
      return (await import('./events')).eventsLayout();
    },
    search: async () => (await import('./search')).searchLayout(),
    favourites: async () => (await import('./favourites')).favouritesLayout(),
    'news-detail': detail,
    'search-detail': detail,
    settings: async () => (await import('./settings')).settingsLayout(),
    'change-password': async () => (await import('./change-password')).changePasswordLayout(),
    video: async () => (await import('./video')).videoPageLayout(deps.video),
    aboutus: async () => {
      await deps.decks.load();
      return (await import('./about-us')).aboutUsLayout();
    },
    hashtag_items: async () => (await import('./hashtag-items')).hashtagItemsLayout(),
    hashtag_detail: detail,
  };
  return Object.fromEntries(
    Object.entries(loaders).map(([name, load]) => [name, withScreenElements(load)]),
  ) as Omit<LayoutRegistry, 'splash'>;
}
