#!/usr/bin/env node
// Draws the phone projects' launcher icons and splash pictures from the app's mark, at the sizes
// the projects' templates use, with the Chromium that the end-to-end tests drive. Run it again
// after the mark or the colours change; the pictures it makes are committed.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const NIGHT = '#15171c';
const ACCENT = '#e8453c';
const PLAY = 'M36 28v40l32-20z';

function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function filesUnder(dir, name) {
  const found = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, name));
    else if (name.test(entry)) found.push(full);
  }
  return found;
}

/** The mark on a square of `size`; `shape` says how its red ground is cut. */
function mark(shape) {
  const ground = {
    rounded: `<rect x="4" y="4" width="88" height="88" rx="22" fill="${ACCENT}"/>`,
    round: `<circle cx="48" cy="48" r="46" fill="${ACCENT}"/>`,
    full: `<rect width="96" height="96" fill="${ACCENT}"/>`,
    // The adaptive icon's foreground: the play sign inside the middle 66 of its 108 units.
    none: '',
  }[shape];
  const play =
    shape === 'none'
      ? `<g transform="translate(48 48) scale(0.55) translate(-50 -48)"><path d="${PLAY}" fill="#fff"/></g>`
      : `<path d="${PLAY}" fill="#fff"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="100%" height="100%">${ground}${play}</svg>`;
}

function iconPage(shape) {
  return `<html><body style="margin:0;background:transparent">${mark(shape)}</body></html>`;
}

function splashPage() {
  return `<html><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${NIGHT}">
    <div style="width:22vmin;height:22vmin">${mark('rounded')}</div></body></html>`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
async function draw(file, html, opaque) {
  const { width, height } = pngSize(file);
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  await page.screenshot({ path: file, omitBackground: !opaque });
  console.log(`${path.relative(root, file)} ${width}×${height}`);
}

const res = path.join(root, 'android/app/src/main/res');
for (const file of filesUnder(res, /^ic_launcher(_round|_foreground)?\.png$/)) {
  const name = path.basename(file);
  const shape =
    name === 'ic_launcher_round.png' ? 'round' : name === 'ic_launcher_foreground.png' ? 'none' : 'rounded';
  await draw(file, iconPage(shape), false);
}
for (const file of filesUnder(res, /^splash\.png$/)) await draw(file, splashPage(), true);
const assets = path.join(root, 'ios/App/App/Assets.xcassets');
// The App Store icon may not be transparent; iOS rounds its corners itself.
for (const file of filesUnder(path.join(assets, 'AppIcon.appiconset'), /\.png$/))
  await draw(file, iconPage('full'), true);
for (const file of filesUnder(path.join(assets, 'Splash.imageset'), /\.png$/))
  await draw(file, splashPage(), true);
await browser.close();
