#!/usr/bin/env node
// `npm run dev`: the content service on PORT (default 8100) and Vite's dev server with hot reload on
// 5173, which passes the service's addresses through to it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const port = process.env.PORT ?? '8100';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, KAVORU_DEV_FEATURES: process.env.KAVORU_DEV_FEATURES ?? '1' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--config', 'app/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KAVORU_DEV_PROXY: `http://127.0.0.1:${port}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
