/*
 * Draws the frame around the dashboard's screens: a tab bar with its panels, a separate slot for
 * screens without tabs, and a bottom menu. The elements marked data-view-slot are left empty here,
 * as places for other views. What is visible or highlighted is worked out at each render from the
 * DashboardController and the navigator's current state, and taps go back to the controller as
 * method calls. A second, much smaller view supplies a bare slot and has no controller.
 */
import { html } from 'lit';
import { home, informationCircle, search, settings, star } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { NavigatorPort } from '../platform/ports';
import { DashboardController, MENU_ORDER, type MenuIconName } from '../controllers/dashboard-controller';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';
import { inlineIcon } from './parts/inline-icon';

/**
 * A tap opens state, while prefix decides the highlight: any current state whose name starts with
 * 'dash.news' marks NEWS as selected, not just 'dash.news.cards'.
 */
const TABS = [
  { label: 'NEWS', state: 'dash.news.cards', prefix: 'dash.news' },
  { label: 'HOW TO', state: 'dash.howto.cards', prefix: 'dash.howto' },
  { label: 'EVENTS', state: 'dash.events', prefix: 'dash.events' },
] as const;

/**
 * The Record type demands an entry for each MenuIconName, so a new icon name does not compile
 * until it is described here. The order on screen comes from MENU_ORDER, not from this object.
 */
const MENU: Record<MenuIconName, { icon: string; label: string; action: keyof DashboardController }> = {
  homeIcon: { icon: home, label: 'Home', action: 'goToNewsTab' },
  favIcon: { icon: star, label: 'Favourites', action: 'loadFavourites' },
  findIcon: { icon: search, label: 'Search', action: 'gotoSearch' },
  aboutUsIcon: { icon: informationCircle, label: 'About us', action: 'goToAboutUs' },
  settingIcon: { icon: settings, label: 'Settings', action: 'gotoSetting' },
};

/** The frame of every signed-in screen: tabs at the top, the screens without tabs, the bottom menu. */
export class DashboardView extends ViewElement<DashboardController> {
  /**
   * Render reads this without a check, so it must be set before the first render; dashboardLayout
   * passes it in with the controller.
   */
  navigator!: NavigatorPort;

  override render() {
    const c = this.controller;
    // With no current state the name becomes an empty string, which starts with none of the
    // prefixes, so no tab is marked as selected.
    const current = this.navigator.current()?.state.name ?? '';
    // Tabs and search slot are hidden by attribute rather than left out of the template, so their
    // slot elements stay in the page when hideTabs changes. In the menu, the cast is needed
    // because action may name any member of the controller, and call(c) keeps the controller as
    // this.
    return html`
      <div class="kv-dashboard">
        <div class="kv-tabs" ?hidden=${c.hideTabs}>
          <div class="kv-tabbar" role="tablist" aria-label="Sections">
            ${TABS.map(
              (tab) =>
                html`<button
                  type="button"
                  role="tab"
                  class="kv-tab"
                  aria-selected=${current.startsWith(tab.prefix) ? 'true' : 'false'}
                  @click=${() => c.selectTab(tab.state)}
                >
                  ${tab.label}
                </button>`,
            )}
          </div>
          <div class="kv-tab-panels">
            <div class="kv-tab-panel" data-view-slot="dash-news"></div>
            <div class="kv-tab-panel" data-view-slot="dash-howto"></div>
            <div class="kv-tab-panel" data-view-slot="dash-events"></div>
            <div class="kv-tab-panel" data-view-slot="tab-common"></div>
          </div>
        </div>
        <!-- The screens without tabs show only while the tabs are hidden. -->
        <div class="kv-search-slot" data-view-slot="dash-search" ?hidden=${!c.hideTabs}></div>
        <nav class="kv-bottom-menu" aria-label="Menu" ?hidden=${c.keyboardOpen}>
          ${MENU_ORDER.map((name) => {
            const item = MENU[name];
            const on = c.bottomMenu[name].activated;
            return html`<button
              type="button"
              id=${name}
              class="kv-menu-button ${on ? 'activated' : ''}"
              aria-label=${item.label}
              aria-current=${on ? 'page' : 'false'}
              @click=${() => (c[item.action] as () => Promise<void>).call(c)}
            >
              ${inlineIcon(item.icon)}
            </button>`;
          })}
        </nav>
      </div>
    `;
  }
}

defineOnce('kv-dashboard', DashboardView);

/**
 * The navigator is bound once here, while the controller arrives each time the returned factory
 * runs.
 */
export function dashboardLayout(navigator: NavigatorPort): LayoutFactory {
  return ({ controller }) =>
    createView('kv-dashboard', { navigator, controller: controllerOf(controller, DashboardController) });
}

/** The tab frames whose only content is the slot of the feed. */
export class TabFrameView extends ViewElement<undefined> {
  override render() {
    return html`<div class="kv-frame" data-view-slot="bot-menu-view"></div>`;
  }
}

defineOnce('kv-tab-frame', TabFrameView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-dashboard': DashboardView;
    'kv-tab-frame': TabFrameView;
  }
}

/**
 * Title and navigation bar setting are fixed per layout; no controller is passed, which matches
 * the undefined type argument of TabFrameView.
 */
export function tabFrameLayout(title: string, hideNavBar: boolean): LayoutFactory {
  return () => createView('kv-tab-frame', { viewTitle: title, hideNavBar });
}
