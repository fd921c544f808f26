import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstScreenPreload } from './build/first-screen-preload.js';
import { chunkPreload } from './build/chunk-preload.js';
import { noChunkCycles } from './build/chunk-cycles.js';
import { compileHints } from './build/compile-hints.js';
import { phoneContentSecurity } from './build/phone-csp.js';
import { toolkitImports } from './build/toolkit-imports.js';
import { firstScreenChunk, mainChunk, screenElementsChunk } from './build/first-screen-chunks.js';
import { readBuildSettings } from './src/msc/settings/build-settings.js';
import { FALLBACK_APP_VERSION } from './src/services/common-service.js';
import { STORE_KEYS } from './src/services/auth-service.js';
import { STORE_PREFIX } from './src/platform/web/store.js';
import { ENDPOINT_PATHS, REPLY_ERROR, SESSION_HEADER, SESSION_VALID } from '../shared/web-service.js';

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

/**
 * A plain browser build sends the news feed's first calls from the page itself: there the platform
 * tells no app version and no notification can be pending, so their bodies are known ahead. A
 * phone's or an emulated phone's build leaves them to the app.
 */
function earlyCalls(env: Record<string, string | undefined>) {
  if (env.KAVORU_PHONE_BUILD === '1' || env.VITE_DEVICE_EMULATION?.trim()) return null;
  return {
    serviceOrigin: env.VITE_SERVICE_ORIGIN?.trim() ?? '',
    storePrefix: STORE_PREFIX,
    tokenKey: STORE_KEYS.sessionToken,
    deviceIdKey: STORE_KEYS.deviceId,
    appVersion: FALLBACK_APP_VERSION,
    sessionCheckPath: ENDPOINT_PATHS.VALIDATE_SESSION_API,
    firstPagePath: ENDPOINT_PATHS.NEWS_API,
    success: REPLY_ERROR.success,
    sessionHeader: SESSION_HEADER,
    sessionValid: SESSION_VALID,
  };
}

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: 'public',
  plugins: [
    chunkPreload(),
    toolkitImports(),
    firstScreenPreload({ storeKey: 'kavoru.isUserLoggedIn', earlyCalls }),
    compileHints(),
    noChunkCycles(),
    ...phonePolicy(),
  ],
  build: {
    outDir: process.env.KAVORU_BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // The first screen's code in a few files, not twenty: over six connections it arrives in
        // one wave beside the main chunk. The entry's own modules are named first, or the groups
        // would draw the toolkit's runtime out of the main chunk into chunks of its own.
        codeSplitting: {
          groups: [
            { debugName: 'main', name: mainChunk(), priority: 2, includeDependenciesRecursively: false },
            {
              debugName: 'first screen',
              name: firstScreenChunk,
              priority: 1,
              includeDependenciesRecursively: false,
            },
            {
              debugName: 'screen elements',
              name: screenElementsChunk(),
              priority: 1,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
    // The chunk loader fetches the imported chunk itself too, before it is imported.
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
