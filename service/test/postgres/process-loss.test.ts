// One of several service processes dies by `kill -9` in the middle of writes: whatever it had
// acknowledged must be in the store, as the survivor reads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { registration, signInRecord } from '../helpers';
import { closeAgents, post, startProcesses, type ServiceProcess } from '../processes';
import { freshPostgresDatabase } from './databases';

/**
 * Starts empty, so that the cleanup also works when the processes never started.
 */
let services: ServiceProcess[] = [];
let folder: string;

afterAll(async () => {
  closeAgents();
  // Stopping the killed victim again is harmless, because stop() returns at once for a child that
  // a signal has ended.
  await Promise.all(services.map((service) => service.stop()));
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * 36 pairs of type and id. A worker takes six from a start of at most 29, so the last slice ends
 * at index 34 and is never short.
 */
const ITEMS = [
  ...Array.from({ length: 24 }, (_, i) => [1, i + 1] as const),
  ...Array.from({ length: 12 }, (_, i) => [2, i + 1] as const),
];

it('loses no write that a killed process acknowledged', async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-loss-'));
  services = await startProcesses(2, {
    KAVORU_DATABASE_URL: await freshPostgresDatabase(),
    KAVORU_DATA_DIR: folder,
    KAVORU_DEV_FEATURES: '0',
    KAVORU_RATE_LIMIT_MAX: '1000000',
    // Every favourite of an account on its first page.
    KAVORU_PAGE_SIZE: '100',
  });
  const [victim, survivor] = services;

  // What the victim answered with error 0: accounts made and favourites added.
  const accounts: { email: string; token: string }[] = [];
  // Keyed by session token. The set is filled only after an answer, so it never holds a write that
  // was merely sent.
  const favourites = new Map<string, Set<string>>();
  let acknowledged = 0;
  let stopped = false;
  const worker = async (n: number) => {
    for (let round = 0; !stopped; round++) {
      const email = `w${n}-${round}@example.test`;
      const made = await post(victim, '/sign_up', registration(email, 'secret-123')).catch(() => null);
      // A refused connection gives null, and undefined is not 0 either, so the worker tries the
      // next account until stopped is set.
      if (made?.body.error !== 0) continue;
      const token = made.body.response.session_token as string;
      accounts.push({ email, token });
      acknowledged++;
      const mine = new Set<string>();
      favourites.set(token, mine);
      for (const [type, id] of ITEMS.slice((n + round) % 30, ((n + round) % 30) + 6)) {
        const added = await post(victim, '/set_favourite', {
          session_token: token,
          entity_id: id,
          entity_type: type,
          add_remove: 1,
        }).catch(() => null);
        // No answer means the outcome is unknown, so the pair is not recorded and the rest of this
        // account's items are given up.
        if (!added) break;
        if (added.body.error === 0) {
          mine.add(`${type}:${id}`);
          acknowledged++;
        }
      }
    }
  };
  const workers = Array.from({ length: 16 }, (_, n) => worker(n));
  // The kill waits for 300 acknowledged writes and comes while the 16 workers are still sending.
  while (acknowledged < 300) await new Promise((wake) => setTimeout(wake, 10));
  await victim.kill();
  // Set only after the victim has exited, so the workers keep writing right through its death.
  stopped = true;
  await Promise.all(workers);

  for (const { email, token } of accounts) {
    const profile = await post(survivor, '/get_profile', { session_token: token });
    expect(profile.body.response.email_id, email).toBe(email);
    const stored = await post(survivor, '/get_favourites', { session_token: token, page_number: 1 });
    const found = (stored.body.response.favourites as { entity_type: number; entity_id: number }[]).map(
      (item) => `${item.entity_type}:${item.entity_id}`,
    );
    // The survivor may hold more than was recorded, since a write can be stored and its answer
    // lost. Only a missing one fails.
    expect(found).toEqual(expect.arrayContaining([...favourites.get(token)!]));
  }
  // The survivor goes on taking writes on the same store.
  const last = accounts.at(-1)!;
  expect((await post(survivor, '/login', signInRecord(last.email, 'secret-123'))).body.error).toBe(0);
}, 60_000);
