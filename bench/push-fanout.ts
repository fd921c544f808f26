/**
 * `npm run bench:push -- [--devices N] [--concurrency N] [--latency MS]`: one push to every device of a
 * database of N signed-in devices (half Android, half iOS; default 100,000), sent by the push command in
 * a child process against the FCM and APNs stand-ins on loopback. Prints sends per second and the
 * command's peak resident memory, for a tenth of the devices first and then for all, so that memory
 * that grew with the send would show; checks that every device got the push exactly once.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../service/src/db/database';
import { addAccount, addDevices } from '../service/test/push-fixtures';
import { ApnsStandIn, apnsToken } from '../service/test/stand-ins/apns-stand-in';
import { FcmStandIn } from '../service/test/stand-ins/fcm-stand-in';
import { providerEnv } from '../service/test/stand-ins/provider-env';
import { ROOT } from './bench-service';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '100000' },
    concurrency: { type: 'string', default: '64' },
    latency: { type: 'string', default: '0' },
  },
});
const devices = Number(values.devices);
const concurrency = Number(values.concurrency);

function peakRss(pid: number): number | null {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

async function run(count: number, fcm: FcmStandIn, apns: ApnsStandIn) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-bench-push-'));
  try {
    const file = path.join(dir, 'kavoru.sqlite');
    const db = await openStore(file);
    await addDevices(db, await addAccount(db), count, (i, platform) =>
      platform === 'ios' ? apnsToken() : `android-${i}`,
    );
    await db.close();
    fcm.counts.clear();
    apns.counts.clear();

    const started = performance.now();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'service/src/push/cli.ts',
        '--action',
        '2',
        '--title',
        'Fresh news',
        '--body',
        'Something new',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          ...providerEnv(dir, fcm, apns),
          KAVORU_DB: file,
          KAVORU_PUSH_CONCURRENCY: String(concurrency),
        },
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    let peak = 0;
    const watch = setInterval(() => (peak = Math.max(peak, peakRss(child.pid!) ?? 0)), 50);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearInterval(watch);
    const seconds = (performance.now() - started) / 1000;
    if (code !== 0) throw new Error(`the push command failed (${code}): ${out}`);

    const counts = [...fcm.counts.values(), ...apns.counts.values()];
    const once = counts.length === count && counts.every((n) => n === 1);
    const rate = /\((\d+) per second\)/.exec(out)?.[1];
    return { count, seconds, rate: Number(rate), peak, once, out: out.trim() };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const [fcm, apns] = await Promise.all([new FcmStandIn().start(), new ApnsStandIn().start()]);
fcm.keep = false;
apns.keep = false;
fcm.delayMs = Number(values.latency);
apns.delayMs = Number(values.latency);
console.log(
  `push fan-out: concurrency ${concurrency}, stand-in latency ${values.latency} ms, Node ${process.version}, ${os.cpus().length} cores`,
);
let failed = false;
for (const count of [Math.round(devices / 10), devices]) {
  const result = await run(count, fcm, apns);
  console.log(
    `${count.toLocaleString('en')} devices: ${result.rate.toLocaleString('en')} sends/s, ` +
      `${result.seconds.toFixed(1)} s in all (start included), peak RSS ${(result.peak / 2 ** 20).toFixed(0)} MiB, ` +
      `each device once: ${result.once ? 'yes' : 'NO'}`,
  );
  if (!result.once) failed = true;
}
await Promise.all([fcm.stop(), apns.stop()]);
process.exit(failed ? 1 : 0);
