import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: 'public',
  build: {
    outDir: process.env.KAVORU_BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    port: 5173,
    proxy: process.env.KAVORU_DEV_PROXY
      ? Object.fromEntries(['/webservices', '/dev', '/media'].map((p) => [p, process.env.KAVORU_DEV_PROXY!]))
      : undefined,
  },
});
