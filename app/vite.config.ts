import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstScreenPreload } from './build/first-screen-preload.js';
import { chunkPreload } from './build/chunk-preload.js';
import { phoneContentSecurity } from './build/phone-csp.js';
import { firstScreenChunk, mainChunk, screenElementsChunk } from './build/first-screen-chunks.js';
import { readBuildSettings } from './src/msc/settings/build-settings.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// What an emulated phone reports as the app's version; read with the other build settings.
process.env.VITE_APP_VERSION ||= pkg.version;

// The phone's bundled page gets no service header, so its policy goes into the page itself.
function phonePolicy() {
  if (process.env.KAVORU_PHONE_BUILD !== '1') return [];
  // The phone build requires a service origin; the placeholder only stands for the page's own.
  const settings = readBuildSettings(process.env, 'https://localhost');
  const { vendor } = settings;
  const frames = process.env.KAVORU_PHONE_FRAME_ORIGINS?.trim();
  return [
    phoneContentSecurity({
      serviceOrigin: settings.serviceOrigin,
      playerScriptUrl: settings.playerScriptUrl,
      callAddresses: [
        vendor.twitterUserInfoApi,
        vendor.twitterOAuthBase,
        vendor.facebookGraphApi,
        vendor.googleUserInfoApi,
      ],
      frameOrigins: frames
        ? frames.split(/[\s,]+/)
        : ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
    }),
  ];
}

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: 'public',
  plugins: [chunkPreload(), firstScreenPreload({ storeKey: 'kavoru.isUserLoggedIn' }), ...phonePolicy()],
  build: {
    outDir: process.env.KAVORU_BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
    // The chunk loader fetches the imported chunk itself too, before it is imported.
    rolldownOptions: {
      output: {
        // The first screen's code in two files, not twenty: over one connection's worth of
        // round trips it arrives in one wave beside the main chunk.
        codeSplitting: {
          groups: [
            { name: mainChunk(), priority: 2, includeDependenciesRecursively: false },
            { name: firstScreenChunk, priority: 1, includeDependenciesRecursively: false },
            { name: screenElementsChunk, priority: 1 },
          ],
        },
      },
    },
    modulePreload: {
      // The engines the app runs on preload modules themselves.
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && !deps.includes(file) ? [file, ...deps] : deps,
    },
  },
  server: {
    port: 5173,
    proxy: process.env.KAVORU_DEV_PROXY
      ? Object.fromEntries(['/webservices', '/dev', '/media'].map((p) => [p, process.env.KAVORU_DEV_PROXY!]))
      : undefined,
  },
});
