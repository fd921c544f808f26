/** Where the player interface's script goes and how it calls back; the browser provides it. */
export interface PlayerScriptHost {
  /** Installs the global function that the loaded script calls by name. */
  setGlobalCallback(name: 'onYouTubeIframeAPIReady', callback: () => void): void;
  /** Adds a script to the page, ahead of the first script there; `onError` when it cannot load. */
  insertScriptFirst(url: string, onError: () => void): void;
}

export interface YouTubeServiceDeps {
  /** The address of YouTube's embedded-player interface (a build setting). */
  scriptUrl: string;
  host: PlayerScriptHost;
}

/**
 * Loads YouTube's embedded-player interface once per run, when a player first asks for it, and runs
 * each waiting callback once the interface says it is ready.
 */
export class YouTubeService {
  private ready: Promise<void> | null = null;

  constructor(private readonly deps: YouTubeServiceDeps) {}

  /**
   * Runs `callback` once the interface has loaded; at the next turn when it already has. When its
   * script cannot be fetched, `onFailure` runs, and the next call fetches it again.
   */
  onReady(callback: () => void, onFailure: () => void = () => undefined): void {
    this.signal().then(callback, onFailure);
  }

  private signal(): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      this.deps.host.setGlobalCallback('onYouTubeIframeAPIReady', () => resolve());
      this.deps.host.insertScriptFirst(this.deps.scriptUrl, () => {
        this.ready = null;
        reject(new Error('The player interface could not be fetched'));
      });
    });
    return this.ready;
  }
}
