import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * The chunks a signed-in start's first screen is folded into, so that its code arrives in one wave
 * of a few files. The dashboard frame stands alone, so that a start on another tab loads no feed
 * code. The feeds take their decks and the carousel (the cover decks of the events and about-us
 * screens too); the parts that the lists and detail screens share with the feeds form one more.
 * The services, with the small modules that only they and the screens share, form one more: a file
 * costs the main thread a task of its own even when its bytes are few. What the public screens use
 * stays where the bundler puts it, so the splash screen pulls in none.
 */
const GROUPS: Record<string, readonly string[]> = {
  dashboard: [
    'templates/dashboard.ts',
    'controllers/dashboard-controller.ts',
    'templates/parts/inline-icon.ts',
  ],
  'news-feed': [
    'controllers/news-controller.ts',
    'controllers/parts/decks/',
    'util/video-title.ts',
    'templates/card-feed.ts',
    'templates/card-feed.css',
    'toolkit/swiper-deck.ts',
    'toolkit/deck-size.ts',
    'toolkit/build-queue.ts',
  ],
  'app-services': [
    'app-services.ts',
    'push-setup.ts',
    'services/',
    'msc/http/',
    'dao/',
    'util/dto.ts',
    'platform/platform-label.ts',
    'controllers/parts/shared/call-service.ts',
    'controllers/parts/shared/session-check-ahead.ts',
    'controllers/screen-controllers.ts',
    'util/helper.ts',
    'util/util.ts',
    '/shared/oauth1-base-string.ts',
  ],
  'screen-parts': [
    'controllers/screen-controller.ts',
    'util/fragment.ts',
    'util/content-item.ts',
    '/node_modules/lit-html/directive.js',
    '/node_modules/lit-html/directives/unsafe-html.js',
    '/node_modules/lit/directives/unsafe-html.js',
    'controllers/parts/lists/pager.ts',
    'controllers/parts/shared/favourite-toggle.ts',
    'controllers/parts/shared/share-controls.ts',
    'controllers/parts/shared/screen-parts.ts',
    'controllers/parts/shared/video-player.ts',
    'templates/fragment-view.ts',
    'templates/parts/details-gestures.ts',
    'templates/parts/pinch-zoom.ts',
    'templates/parts/share-buttons.ts',
    'templates/parts/safe-address.ts',
    'templates/parts/bundled-icon.ts',
    'util/template.ts',
  ],
};

const SOURCE = '/app/src/';

const SCREEN_ELEMENTS = fileURLToPath(new URL('../src/toolkit/screen-elements.ts', import.meta.url));
const ALERT = createRequire(import.meta.url).resolve('@ionic/core/components/ion-alert.js');

/**
 * The scroll view, icons and spinner that every screen but the splash loads, with what they import,
 * but for what the alert shares with them: every start fetches the alert's code ahead, also on the
 * splash screen, and would pull this whole chunk in with it.
 */
export function screenElementsChunk(): (moduleId: string, graph: Graph) => string | null {
  let mine: Set<string> | null = null;
  return (moduleId, graph) => {
    if (!mine) {
      const alert = reachedFrom(ALERT, graph);
      mine = new Set([...reachedFrom(SCREEN_ELEMENTS, graph)].filter((id) => !alert.has(id)));
    }
    return mine.has(moduleId) ? 'screen-elements' : null;
  };
}

function reachedFrom(start: string, graph: Graph): Set<string> {
  const reached = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const id = stack.pop()!;
    if (reached.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    reached.add(id);
    stack.push(...info.importedIds);
  }
  return reached;
}

/** The group chunk a module belongs to, or null to leave it to the bundler. */
export function firstScreenChunk(moduleId: string): string | null {
  const id = moduleId.replaceAll('\\', '/');
  // The carousel's style sheet too: one sheet for the feed, the carousel's rules before the cards'.
  if (/\/node_modules\/swiper\//.test(id)) return 'news-feed';
  const at = id.indexOf(SOURCE);
  // The app's own modules by their place under its sources; others by the end of their path.
  const file = at < 0 ? null : id.slice(at + SOURCE.length);
  const named = (entry: string) => {
    if (entry.startsWith('/')) return id.endsWith(entry);
    if (file === null) return false;
    return entry.endsWith('/') ? file.startsWith(entry) : file === entry;
  };
  for (const [group, entries] of Object.entries(GROUPS)) if (entries.some(named)) return group;
  return null;
}

interface Graph {
  getModuleInfo(
    id: string,
  ): { isEntry: boolean; importedIds: readonly string[]; importers: readonly string[] } | null;
}

/** What every screen's code imports, the splash screen's too: a file of its own for a few bytes. */
const EVERY_SCREEN = ['templates/parts/create-view.ts'];

/** The modules the entry reaches by static imports stay in the main chunk, with `EVERY_SCREEN`. */
export function mainChunk(): (moduleId: string, graph: Graph) => string | null {
  let reached: Set<string> | null = null;
  return (moduleId, graph) => {
    if (EVERY_SCREEN.some((file) => moduleId.replaceAll('\\', '/').endsWith(SOURCE + file))) return 'index';
    if (!reached) {
      reached = new Set();
      const entry = [...walkUp(moduleId, graph)].find((id) => graph.getModuleInfo(id)?.isEntry);
      const stack = entry ? [entry] : [];
      while (stack.length) {
        const id = stack.pop()!;
        if (reached.has(id)) continue;
        reached.add(id);
        stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
      }
    }
    return reached.has(moduleId) ? 'index' : null;
  };
}

function* walkUp(id: string, graph: Graph): Generator<string> {
  const seen = new Set<string>();
  const stack = [id];
  while (stack.length) {
    const at = stack.pop()!;
    if (seen.has(at)) continue;
    seen.add(at);
    yield at;
    stack.push(...(graph.getModuleInfo(at)?.importers ?? []));
  }
}
