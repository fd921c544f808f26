import type { GuardedNavigatorPort, ListenerHandle, ScreenState } from '../../platform/ports';

/** A screen that a signed-out user may see. */
function isPublic(state: ScreenState): boolean {
  return !!state.data && 'auth_required' in state.data && state.data.auth_required === false;
}

/** One of the screens of signing in (splash, sign-in, registration, legal). */
function isSignInScreen(state: ScreenState): boolean {
  return !!state.data && 'auth_required' in state.data;
}

/** The screen that a change to `toState` ends on once the guard has had its say. */
export function landingState(toState: ScreenState, loggedIn: boolean): string {
  if (!loggedIn && !isPublic(toState)) return 'splash';
  if (loggedIn && isSignInScreen(toState)) return 'dash.news.cards';
  return toState.name;
}

/** Decides, before every change of screen, whether it may go ahead for the stored signed-in flag. */
export function installNavigationGuard(
  router: GuardedNavigatorPort,
  isLoggedIn: () => boolean,
): ListenerHandle {
  return router.onChangeStart((event, toState, toParams, fromState, fromParams) => {
    if (!isLoggedIn() && !isPublic(toState)) {
      event.preventDefault();
      router.clearHistory();
      router.clearCache();
      void router
        .go('splash', toParams, { notify: false, reload: true, historyRoot: true })
        .then(() => router.notifySuccess(toState, toParams, fromState, fromParams));
    } else if (isLoggedIn() && isSignInScreen(toState)) {
      event.preventDefault();
      void router
        .go('dash.news.cards', toParams, { notify: false, replace: fromState === null })
        .then(() => router.notifySuccess(toState, toParams, fromState, fromParams));
    }
  });
}
