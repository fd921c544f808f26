/*
 * Checks the two steps that replace imports from the toolkit's index: indexSources reads which
 * module each exported name comes from, and rewriteIndexImports uses that map to rewrite a
 * statement. The rewrite gives null where it must leave the code alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { indexSources, rewriteIndexImports } from '../../build/toolkit-imports';

/**
 * The sample has uneven spacing and one name, IonicSlides, that the index declares itself and that
 * therefore has no module to point at.
 */
const INDEX = `export{L as LogLevel,r as render}from"./p-run.js";export{c as createAnimation}from"./p-anim.js";
export{b as actionSheetController, a as alertController,m as modalController}from"./p-over.js";
const e=1;export{e as IonicSlides}`;

describe('imports from the toolkit’s index', () => {
  const sources = indexSources(INDEX);

  // A statement splits into one per module. The index's "c as createAnimation" and the code's
  // "createAnimation as anim" join into "c as anim".
  it.each([
    [
      "import { alertController } from '@ionic/core/components';",
      'import { a as alertController } from "@ionic/core/components/p-over.js";',
    ],
    [
      'import{createAnimation as anim,modalController}from"@ionic/core/components"',
      'import { c as anim } from "@ionic/core/components/p-anim.js";\nimport { m as modalController } from "@ionic/core/components/p-over.js";',
    ],
  ])('point each name at its own module: %s', (code, expected) => {
    expect(rewriteIndexImports(`${code}\nrun();`, sources)).toBe(`${expected}\nrun();`);
  });

  it.each([
    ["import { IonicSlides } from '@ionic/core/components';", 'a name the index defines itself'],
    ["import { alertController, unknownThing } from '@ionic/core/components';", 'a name it lacks'],
    ["import { defineCustomElement } from '@ionic/core/components/ion-app.js';", 'a component module'],
    ["import * as toolkit from '@ionic/core/components';", 'a namespace import'],
  ])('leave %s alone (%s)', (code) => {
    // One unknown name is enough to keep a whole statement, even though alertController beside it
    // could be resolved.
    expect(rewriteIndexImports(code, sources)).toBeNull();
  });

  it('read every name the app imports from the installed index', () => {
    const installed = indexSources(
      readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components'), 'utf8'),
    );
    for (const name of [
      'initialize',
      'alertController',
      'modalController',
      'createAnimation',
      'componentOnReady',
    ])
      expect(installed.get(name)?.file, name).toMatch(/^\.\/p-[\w-]+\.js$/);
  });
});
