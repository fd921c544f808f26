import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** Where the code that reads settings lives; tests set settings, they do not read them. */
const SOURCE_ROOTS = ['app/src', 'app/build', 'service/src', 'studio', 'scripts', 'e2e', 'bench', 'shared'];
const SOURCE_FILES = ['app/vite.config.ts', 'capacitor.config.ts'];
const TEST_FOLDER = /(^|\/)test(\/|$)/;

function sourceFiles(): string[] {
  const files: string[] = [...SOURCE_FILES];
  const walk = (folder: string) => {
    for (const name of readdirSync(path.join(root, folder))) {
      const file = `${folder}/${name}`;
      if (statSync(path.join(root, file)).isDirectory()) {
        if (!TEST_FOLDER.test(file) && name !== 'node_modules') walk(file);
      } else if (/\.(ts|mts|mjs|js)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(file);
    }
  };
  for (const folder of SOURCE_ROOTS) walk(folder);
  return files;
}

const NAME = '([A-Z][A-Z0-9_]*)';
/** The ways the code reads a setting, each with the name in its first group. */
const READS = [
  new RegExp(`process\\.env(?:\\.${NAME}|\\[\\s*['"]${NAME}['"]\\s*\\])`, 'g'),
  new RegExp(`import\\.meta\\.env\\.${NAME}`, 'g'),
  // The app's build settings, read from the record Vite hands over, by name.
  new RegExp(`['"](VITE_[A-Z0-9_]+)['"]`, 'g'),
  new RegExp(`\\benv\\??\\.(VITE_[A-Z0-9_]+)`, 'g'),
];
/** The service's reader of its environment, whose helpers take the setting's name first. */
const SERVICE_READER = 'service/src/config.ts';
const SERVICE_READS = new RegExp(`\\b(?:text|integer|flag|origins|limit)\\(\\s*'${NAME}'`, 'g');

function settingsRead(): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const add = (name: string, file: string) => found.set(name, (found.get(name) ?? new Set()).add(file));
  for (const file of sourceFiles()) {
    const text = read(file);
    for (const pattern of READS) {
      for (const match of text.matchAll(pattern)) add((match[1] ?? match[2])!, file);
    }
    if (file === SERVICE_READER) for (const match of text.matchAll(SERVICE_READS)) add(match[1]!, file);
  }
  return found;
}

/** The names of every row of the settings tables in the README's "Settings" part. */
function documentedSettings(): Set<string> {
  const part = read('README.md').split('\n## Settings\n')[1]!.split('\n## ')[0]!;
  return new Set([...part.matchAll(/^\| `([A-Z][A-Z0-9_]*)` \|/gm)].map((m) => m[1]!));
}

describe("the README's table of settings", () => {
  it('lists every setting that the code reads', () => {
    const read = settingsRead();
    // The scan itself must see each kind of read: the app's build, the service's reader, the scripts.
    for (const name of [
      'VITE_SERVICE_ORIGIN',
      'VITE_DEVICE_EMULATION',
      'KAVORU_PAGE_SIZE',
      'PORT',
      'CHROMIUM_PATH',
    ])
      expect(read.has(name), name).toBe(true);
    const documented = documentedSettings();
    const missing = [...read]
      .filter(([name]) => !documented.has(name))
      .map(([name, files]) => `${name} (${[...files].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it("is the only one: the service's README links to it and keeps no copy", () => {
    const service = read('service/README.md');
    expect(service).toContain('](../README.md#content-service-settings)');
    expect(service.match(/^\| `(KAVORU|PORT|HOST)[A-Z0-9_]*` \|/gm)).toBeNull();
  });
});
