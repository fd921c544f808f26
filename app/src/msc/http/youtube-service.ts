/** Where the player interface's script goes and how it calls back; the browser provides it. */
export interface PlayerScriptHost {
  /** Installs the global function that the loaded script calls by name. */
  setGlobalCallback(name: 'onYouTubeIframeAPIReady', callback: () => void): void;
  /** Adds a script to the page, ahead of the first script there. */
  insertScriptFirst(url: string): void;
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

  /** Runs `callback` once the interface has loaded; at the next turn when it already has. */
  onReady(callback: () => void): void {
    void this.signal().then(callback);
  }

  private signal(): Promise<void> {
    this.ready ??= new Promise<void>((resolve) => {
      this.deps.host.setGlobalCallback('onYouTubeIframeAPIReady', () => resolve());
      this.deps.host.insertScriptFirst(this.deps.scriptUrl);
    });
    return this.ready;
  }
}
