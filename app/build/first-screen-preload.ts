import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The modules of the screen a signed-in user lands on: the dashboard frame and the news feed. */
const FIRST_SCREEN = [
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

/**
 * A small classic script, inlined before the main chunk, that asks for the first screen's chunks
 * at once when a user is signed in, instead of after the main chunk has run. Inline, it costs no
 * round trip of its own; the service allows it by its hash. Signed-out starts load nothing more.
 * How each preload ended is kept for the chunk loader, which need not fetch those files again.
 */
export function firstScreenPreload(options: { storeKey: string }): Plugin {
  return {
    name: 'kavoru-first-screen-preload',
    apply: 'build',
    // After the page has been written, so that its script tags can be placed.
    enforce: 'post',
    generateBundle(_output, bundle) {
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
        if (!chunk) this.error(`No chunk for ${module}: the first screen's preload list is out of date`);
        add(chunk.fileName);
      }
      const css = [...wanted].flatMap((name) => [
        ...((bundle[name] as OutputChunk).viteMetadata?.importedCss ?? []),
      ]);
      const source = `(function () {
  try { if (!localStorage.getItem(${JSON.stringify(options.storeKey)})) return; } catch (e) { return; }
  var path = location.pathname;
  while (path.length > 1 && path.charAt(path.length - 1) === '/') path = path.slice(0, -1);
  if (${JSON.stringify(FEED_STARTS)}.indexOf(path) < 0) return;
  var head = document.head;
  var preloads = window.kavoruPreloads = {};
  ${JSON.stringify([...wanted].map((n) => `/${n}`))}.forEach(function (href) {
    var link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href;
    preloads[link.href] = new Promise(function (done) {
      link.onload = function () { done(true); }; link.onerror = function () { done(false); };
    });
    head.appendChild(link);
  });
  ${JSON.stringify(css.map((n) => `/${n}`))}.forEach(function (href) {
    var link = document.createElement('link'); link.rel = 'preload'; link.as = 'style'; link.crossOrigin = ''; link.href = href; head.appendChild(link);
  });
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
