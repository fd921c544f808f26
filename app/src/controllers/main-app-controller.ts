import type { ListenerHandle, NavigatorPort, OverlayPort } from '../platform/ports';
import type { AlertRequest, EventBus } from '../util/event-bus';

export interface MainAppDeps {
  bus: EventBus;
  overlay: OverlayPort;
  navigator: NavigatorPort;
  /** Empties the persistent store. */
  logout: () => void;
}

/** The root view's controller: the app-wide alert and the loading overlay. */
export class MainAppController {
  private readonly handles: ListenerHandle[];

  constructor(private readonly deps: MainAppDeps) {
    this.handles = [
      deps.bus.on('show_alert', (request) => void this.showAlert(request)),
      deps.bus.on('loading:show', () => deps.overlay.showLoading()),
      deps.bus.on('loading:hide', () => deps.overlay.hideLoading()),
    ];
  }

  /** Each pop-up runs its own after-close step, however many are open. */
  async showAlert(request: AlertRequest): Promise<void> {
    await this.deps.overlay.alert({ title: request.title, message: request.message ?? '' });
    if (request.fatal === true) this.deps.logout();
    if (request.navigateTo) await this.deps.navigator.go(request.navigateTo);
    else await this.deps.navigator.goToCurrent();
  }

  dispose(): void {
    for (const handle of this.handles) handle.remove();
  }
}
