import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The studio's scripts and styles: one entry for its pages, one for the preview, which draws
// items through the app's own fragment view.
export default defineConfig({
  root: fileURLToPath(new URL('./web', import.meta.url)),
  base: '/studio/assets/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./web/main.ts', import.meta.url)),
        preview: fileURLToPath(new URL('./web/preview.ts', import.meta.url)),
      },
    },
  },
});
