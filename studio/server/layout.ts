/*
 * Builds the HTML frame that studio pages share: head, section bar, sign-out form, heading,
 * messages and body. A caller fills a PageInput, and studioPage asks the StudioAssets in it for
 * the tags of the wanted entry before placing the body. StudioAssets reads the manifest
 * synchronously when constructed and keeps it, so a new build shows up only in a new instance. The
 * section list feeds both the navigation and the type that marks the current section.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { html, type Raw } from './html';

export const STUDIO = '/studio';
/**
 * Ends in a slash because tags() appends the manifest's file names directly.
 */
export const ASSETS = `${STUDIO}/assets/`;

/**
 * file and css are paths of built files, while imports holds keys of other manifest entries.
 */
interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}

/** The built scripts and styles of each page kind, read once from the bundler's manifest. */
export class StudioAssets {
  private readonly manifest: Record<string, ManifestEntry>;

  constructor(readonly folder: string) {
    // A missing file, an unreadable one and broken JSON all end in the same empty manifest, for
    // which tags() gives no tags.
    try {
      this.manifest = JSON.parse(readFileSync(path.join(folder, '.vite', 'manifest.json'), 'utf8'));
    } catch {
      // Not built: the pages still work as plain forms.
      this.manifest = {};
    }
  }

  tags(entry: 'main' | 'preview'): Raw {
    const chunk = this.manifest[`${entry}.ts`];
    if (!chunk) return html``;
    // A Set, since several chunks can name the same stylesheet; it keeps insertion order, so the
    // entry's own styles come before those of its imports.
    const css = new Set<string>();
    // Follows imports depth first, because a stylesheet may belong to a shared chunk. An import
    // the manifest does not know adds nothing.
    const collect = (item: ManifestEntry | undefined) => {
      for (const file of item?.css ?? []) css.add(file);
      for (const imported of item?.imports ?? []) collect(this.manifest[imported]);
    };
    collect(chunk);
    return html`${[...css].map((file) => html`<link rel="stylesheet" href="${ASSETS}${file}" />`)}
      <script type="module" src="${ASSETS}${chunk.file}"></script>`;
  }
}

/**
 * Each path is both the address part below STUDIO and the value compared with editor.section.
 */
export const SECTIONS = [
  { path: 'news', label: 'News' },
  { path: 'howtos', label: 'How-to guides' },
  { path: 'events', label: 'Events' },
  { path: 'about', label: 'About us' },
  { path: 'legal', label: 'Legal texts' },
  { path: 'push', label: 'Push' },
] as const;

export type Section = (typeof SECTIONS)[number]['path'];

export interface PageInput {
  title: string;
  body: Raw;
  assets: StudioAssets;
  entry?: 'main' | 'preview';
  /** The signed-in editor and the token their forms carry; none on the sign-in pages. */
  editor?: { email: string; csrf: string; section?: Section };
  /**
   * An empty string shows no alert, just like null.
   */
  notice?: string | null;
  problem?: string | null;
}

/**
 * Without an editor the bar holds only the studio's name. The doctype alone sits in the plain
 * string; new values belong in the inner html template.
 */
export function studioPage(input: PageInput): string {
  const { editor } = input;
  return `<!doctype html>
${html`<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <title>${input.title} · Kavoru studio</title>
    ${input.assets.tags(input.entry ?? 'main')}
  </head>
  <body class="studio">
    <header class="studio-bar">
      <a class="studio-name" href="${STUDIO}/">Kavoru studio</a>
      ${
        editor
          ? html`<nav aria-label="Sections">
                <ul>
                  ${SECTIONS.map(
                    (section) =>
                      html`<li>
                        <a
                          href="${STUDIO}/${section.path}"
                          ${editor.section === section.path ? html`aria-current="page"` : html``}
                          >${section.label}</a
                        >
                      </li>`,
                  )}
                </ul>
              </nav>
              <form class="studio-signout" method="post" action="${STUDIO}/sign-out">
                <span class="studio-who">${editor.email}</span>
                <input type="hidden" name="_csrf" value="${editor.csrf}" />
                <sl-button type="submit" size="small" variant="default">Sign out</sl-button>
              </form>`
          : html``
      }
    </header>
    <main id="main" class="studio-main">
      <h1>${input.title}</h1>
      ${input.notice ? html`<sl-alert variant="success" open role="status">${input.notice}</sl-alert>` : html``}
      ${input.problem ? html`<sl-alert variant="danger" open role="alert" class="studio-problem">${input.problem}</sl-alert>` : html``}
      ${input.body}
    </main>
  </body>
</html>`}
`;
}
