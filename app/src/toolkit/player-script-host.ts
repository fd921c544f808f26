import type { PlayerScriptHost } from '../msc/http/youtube-service';

/** The page as the place where the player interface's script is loaded. */
export class PageScriptHost implements PlayerScriptHost {
  constructor(private readonly doc: Document = document) {}

  setGlobalCallback(name: 'onYouTubeIframeAPIReady', callback: () => void): void {
    (this.doc.defaultView as unknown as Record<string, unknown>)[name] = callback;
  }

  insertScriptFirst(url: string, onError: () => void): void {
    const script = this.doc.createElement('script');
    script.src = url;
    script.async = true;
    // A failed script is taken out, so that the next try adds a fresh one.
    script.addEventListener(
      'error',
      () => {
        script.remove();
        onError();
      },
      { once: true },
    );
    const first = this.doc.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else this.doc.head.append(script);
  }
}
