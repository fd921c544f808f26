#!/usr/bin/env node
// Writes X.gz and X.br beside every compressible file under a folder, so that the content service can
// serve them as they are. Usage: node scripts/precompress.mjs <dir>
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Text-like formats; pictures, videos and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.wasm',
  '.ico',
]);

/**
 * Walks depth-first, reading each folder's whole listing before handing out its entries, so the
 * .gz and .br files written beside an entry during the loop don't turn up in that listing.
 * Symbolic links are neither followed nor yielded, because their entries are not plain files or
 * folders.
 */
async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every compressible file under `dir`; answers what it wrote. */
export async function precompress(dir) {
  const written = [];
  for await (const file of files(dir)) {
    // The extension is compared in lower case, so INDEX.HTML counts too. Since .gz and .br are not
    // in the set, a second run overwrites the earlier outputs instead of compressing them again.
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const content = await fs.readFile(file);
    // Both formats are made at once from the same buffer; the size hint gives brotli the exact
    // input length.
    const [gz, br] = await Promise.all([
      gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ]);
    await fs.writeFile(`${file}.gz`, gz);
    await fs.writeFile(`${file}.br`, br);
    written.push({
      file: path.relative(dir, file),
      size: content.length,
      gzip: gz.length,
      brotli: br.length,
    });
  }
  return written;
}

// Importing the module only gives its exports; the command part needs this file to be the script
// started. It exits with 2 for a missing argument and 1 for a failed run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs <dir>');
    process.exit(2);
  }
  try {
    const written = await precompress(path.resolve(dir));
    const total = written.reduce((sum, entry) => sum + entry.size, 0);
    const brTotal = written.reduce((sum, entry) => sum + entry.brotli, 0);
    console.log(
      `precompress: ${written.length} files in ${dir}, ${total} bytes → ${brTotal} bytes as brotli`,
    );
  } catch (error) {
    console.error(`precompress: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
