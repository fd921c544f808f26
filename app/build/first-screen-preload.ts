import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The modules of the screen a signed-in user lands on: the services, the dashboard frame and the news feed. */
export const FIRST_SCREEN = [
  'src/app-services.ts',
  'src/push-setup.ts',
  'src/templates/dashboard.ts',
  'src/controllers/dashboard-controller.ts',
  'src/controllers/news-controller.ts',
  'src/templates/card-feed.ts',
  'src/toolkit/swiper-deck.ts',
  'src/controllers/parts/shared/screen-parts.ts',
  'src/toolkit/screen-elements.ts',
];

/**
 * The addresses a signed-in start lands on the card feeds from: the guard sends the public
 * screens' addresses there. A start anywhere else preloads nothing it would leave unused.
 */
const FEED_STARTS = ['/', '/splash', '/login', '/register', '/dash/news', '/dash/howto'];
/** Those of them that land on the news feed, whose first screen starts with the session check. */
const NEWS_STARTS = FEED_STARTS.filter((p) => p !== '/dash/howto');

/**
 * The news feed's first two web-service calls as the app makes them in a plain browser, where
 * nothing but the store decides their bodies: the session check and, once it succeeds, the first
 * page. The script sends the check at once and the page as soon as the check has succeeded, and
 * keeps each reply under `method address body`; the app's transport takes the one whose request
 * matches to the byte, and sends any other itself.
 */
export interface EarlyCalls {
  /** The web service's base address; empty for the page's own origin. */
  serviceOrigin: string;
  /** The store's prefix and keys of the session token and device id. */
  storePrefix: string;
  tokenKey: string;
  deviceIdKey: string;
  /** The version the app reports when the platform tells none. */
  appVersion: string;
  sessionCheckPath: string;
  firstPagePath: string;
  /** The reply error code of a success. */
  success: number;
  /** The header, and its value, of a successful check's reply: when present the body is not waited for. */
  sessionHeader: string;
  sessionValid: string;
}

export function earlyCallsSource(calls: EarlyCalls): string {
  const origin = JSON.stringify(calls.serviceOrigin.replace(/\/+$/, ''));
  const key = (name: string) => JSON.stringify(calls.storePrefix + name);
  return `
  (function () {
  if (${JSON.stringify(NEWS_STARTS)}.indexOf(path) < 0 || typeof fetch !== 'function') return;
  var token = localStorage.getItem(${key(calls.tokenKey)});
  if (!token) return;
  var base = (${origin} || location.origin) + '/webservices';
  var sent = window.kavoruEarlyCalls = {};
  var post = function (path, body) {
    return fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body, credentials: 'omit', priority: 'high' });
  };
  var keep = function (path, body, reply) {
    sent['POST ' + base + path + ' ' + body] = reply;
    // Heard by the app when it takes the reply; one it never takes is no unhandled failure.
    reply.catch(function () {});
  };
  var check = JSON.stringify({ device_id: localStorage.getItem(${key(calls.deviceIdKey)}), app_version: ${JSON.stringify(calls.appVersion)}, session_token: token });
  var checked = post(${JSON.stringify(calls.sessionCheckPath)}, check);
  keep(${JSON.stringify(calls.sessionCheckPath)}, check, checked);
  // Kept at once, so that an app that has read the check's reply first waits for this one rather
  // than sending its own; null when the check failed, and then the app sends it if it must. A
  // check that tells its success in a header sends the page as its headers arrive: reading its
  // body would wait for the main thread, which the app's start keeps busy.
  var first = JSON.stringify({ page_number: 1, session_token: token });
  keep(${JSON.stringify(calls.firstPagePath)}, first, checked
    .then(function (reply) {
      if (reply.headers.get(${JSON.stringify(calls.sessionHeader)}) === ${JSON.stringify(calls.sessionValid)}) return true;
      return reply.clone().json().then(function (envelope) { return !!envelope && envelope.error === ${calls.success}; });
    })
    .then(function (valid) {
      return valid ? post(${JSON.stringify(calls.firstPagePath)}, first) : null;
    }, function () { return null; }));
  })();`;
}

/**
 * The files of the first screen's code, the entry's own left out: the chunks holding its modules and
 * every chunk they import. A message instead when a module of the list is in no chunk.
 */
export function firstScreenFiles(bundle: OutputBundle): Set<string> | string {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const wanted = new Set<string>();
  const add = (name: string) => {
    if (wanted.has(name)) return;
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
    wanted.add(name);
    for (const imported of chunk.imports) add(imported);
  };
  for (const module of FIRST_SCREEN) {
    // A folded chunk has no facade of its own: it is found by the modules it holds.
    const chunk = chunks.find((c) =>
      c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/app/${module}`)),
    );
    if (!chunk) return `No chunk for ${module}: the first screen's preload list is out of date`;
    add(chunk.fileName);
  }
  return wanted;
}

/**
 * A small classic script, inlined before the main chunk, that asks for the first screen's chunks
 * at once when a user is signed in, instead of after the main chunk has run. Inline, it costs no
 * round trip of its own; the service allows it by its hash. Signed-out starts load nothing more.
 * How each preload ended is kept for the chunk loader, which need not fetch those files again.
 * With `earlyCalls`, a start that lands on the news feed sends its first web-service calls too.
 */
export function firstScreenPreload(options: {
  storeKey: string;
  /** The early calls for the build's settings, or null where the app's bodies are not known ahead. */
  earlyCalls?: (env: Record<string, string | undefined>) => EarlyCalls | null;
}): Plugin {
  let early: EarlyCalls | null = null;
  return {
    name: 'kavoru-first-screen-preload',
    apply: 'build',
    // After the page has been written, so that its script tags can be placed.
    enforce: 'post',
    configResolved(config) {
      early = options.earlyCalls?.({ ...process.env, ...config.env }) ?? null;
    },
    generateBundle(_output, bundle) {
      const found = firstScreenFiles(bundle);
      if (typeof found === 'string') this.error(found);
      const wanted = found;
      const css = [...wanted].flatMap((name) => [
        ...((bundle[name] as OutputChunk).viteMetadata?.importedCss ?? []),
      ]);
      const source = `(function () {
  try { if (!localStorage.getItem(${JSON.stringify(options.storeKey)})) return; } catch (e) { return; }
  var path = location.pathname;
  while (path.length > 1 && path.charAt(path.length - 1) === '/') path = path.slice(0, -1);
  if (${JSON.stringify(FEED_STARTS)}.indexOf(path) < 0) return;${early ? earlyCallsSource(early) : ''}
  // Put in the page at once: each link added on its own costs the parser far more.
  var links = document.createDocumentFragment();
  var preloads = window.kavoruPreloads = {};
  ${JSON.stringify([...wanted].map((n) => `/${n}`))}.forEach(function (href) {
    var link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href;
    preloads[link.href] = new Promise(function (done) {
      link.onload = function () { done(true); }; link.onerror = function () { done(false); };
    });
    links.appendChild(link);
  });
  ${JSON.stringify(css.map((n) => `/${n}`))}.forEach(function (href) {
    var link = document.createElement('link'); link.rel = 'preload'; link.as = 'style'; link.crossOrigin = ''; link.href = href; links.appendChild(link);
  });
  document.head.appendChild(links);
})();
`;
      if (!injectInto(bundle, source)) this.error('The built page has no main script tag');
    },
  };
}

/** Puts the script before the main chunk's tag of the built page. */
function injectInto(bundle: OutputBundle, source: string): boolean {
  const page = bundle['index.html'];
  if (!page || page.type !== 'asset') return false;
  const html = String(page.source);
  if (!html.includes('<script type="module"')) return false;
  page.source = html.replace(
    '<script type="module"',
    `<script>${source}</script>\n    <script type="module"`,
  );
  return true;
}
