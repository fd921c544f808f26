import type { ListenerHandle, NavigatorPort } from '../platform/ports';
import type { EventBus } from '../util/event-bus';
import type { ShellState } from '../msc/shell/shell-state';
import { ControllerBase } from './screen-controller';

export interface MenuIcon {
  readonly id: number;
  activated: boolean;
}

export interface BottomMenu {
  homeIcon: MenuIcon;
  favIcon: MenuIcon;
  findIcon: MenuIcon;
  aboutUsIcon: MenuIcon;
  settingIcon: MenuIcon;
  resetAll(): void;
}

export type MenuIconName = 'homeIcon' | 'favIcon' | 'findIcon' | 'aboutUsIcon' | 'settingIcon';

/** The buttons from left to right; the ids are not in that order. */
export const MENU_ORDER: readonly MenuIconName[] = [
  'homeIcon',
  'favIcon',
  'findIcon',
  'aboutUsIcon',
  'settingIcon',
];

/**
 * The icon that stands lit on each signed-in screen when it is reached by the app's own controls
 * (-1: none). A screen entered by history (back, forward, a reload) gets the same. The how-to feed
 * and the events screen are left out: the reset on entering them and their own entry set theirs.
 */
export const SCREEN_ICONS: Readonly<Record<string, number>> = {
  'dash.news.cards': 0,
  'dash.favourites': 1,
  'dash.favdetails': 1,
  'dash.search': 2,
  'dash.searchdetails': 2,
  'dash.setting': 3,
  'dash.privacy': 3,
  'dash.terms': 3,
  'dash.changepassword': 3,
  'dash.aboutus': 4,
  'dash.hashtag': -1,
  'dash.hashtagdetails': -1,
};

export interface DashboardDeps {
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  /** The toolkit's change-success notification. */
  onChangeSuccess: (listener: (toStateName: string) => void) => ListenerHandle;
  /** Every change that stands (redirects too); `byHistory` for back, forward and a reload. */
  onCommit: (listener: (toStateName: string, byHistory: boolean) => void) => ListenerHandle;
}

export function createBottomMenu(): BottomMenu {
  const menu: BottomMenu = {
    homeIcon: { id: 0, activated: false },
    favIcon: { id: 1, activated: false },
    findIcon: { id: 2, activated: false },
    aboutUsIcon: { id: 4, activated: false },
    settingIcon: { id: 3, activated: false },
    resetAll() {
      for (const name of MENU_ORDER) menu[name].activated = false;
    },
  };
  return menu;
}

/** The dashboard frame: tabs, the bottom menu and its lit icon. */
export class DashboardController extends ControllerBase {
  readonly bottomMenu = createBottomMenu();
  private readonly handles: ListenerHandle[];

  constructor(private readonly deps: DashboardDeps) {
    super();
    this.handles = [
      deps.bus.on('changeIconState', (payload) => this.changeIconState(payload.icon_id)),
      deps.onChangeSuccess((toStateName) => {
        if (toStateName.includes('dash.howto') || toStateName.includes('dash.events')) {
          this.bottomMenu.resetAll();
          this.changed();
        }
      }),
      deps.shell.subscribe(() => this.changed()),
      // The tab bar shows the screen that now stands; one entered by history also lights its icon.
      deps.onCommit((toStateName, byHistory) => {
        if (byHistory) this.followScreen(toStateName);
        this.changed();
      }),
    ];
  }

  get hideTabs(): boolean {
    return this.deps.shell.hideTabs;
  }

  get keyboardOpen(): boolean {
    return this.deps.shell.keyboardOpen;
  }

  changeIconState(iconId: unknown): void {
    if (iconId === -1) {
      this.bottomMenu.resetAll();
    } else {
      // A digit given as text equals no icon.
      for (const name of MENU_ORDER) this.bottomMenu[name].activated = this.bottomMenu[name].id === iconId;
    }
    this.changed();
  }

  /** Lights the icon of a screen entered by history, as its own controls would have. */
  followScreen(stateName: string): void {
    const iconId = SCREEN_ICONS[stateName];
    if (iconId !== undefined) this.changeIconState(iconId);
  }

  goToNewsTab(): Promise<void> {
    return this.menuAction(false, 0, 'dash.news.cards');
  }

  loadFavourites(): Promise<void> {
    return this.menuAction(false, 1, 'dash.favourites');
  }

  gotoSearch(): Promise<void> {
    return this.menuAction(true, 2, 'dash.search');
  }

  gotoSetting(): Promise<void> {
    return this.menuAction(true, 3, 'dash.setting');
  }

  goToAboutUs(): Promise<void> {
    return this.menuAction(false, 4, 'dash.aboutus');
  }

  selectTab(stateName: 'dash.news.cards' | 'dash.howto.cards' | 'dash.events'): Promise<void> {
    return this.deps.navigator.go(stateName);
  }

  private menuAction(hideTabs: boolean, iconId: number, stateName: string): Promise<void> {
    this.deps.shell.hideTabs = hideTabs;
    this.deps.bus.emit('changeIconState', { icon_id: iconId });
    return this.deps.navigator.go(stateName);
  }

  destroy(): void {
    for (const handle of this.handles) handle.remove();
  }
}
