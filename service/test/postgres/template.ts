import { openStore } from '../../src/db/database';

/** Migrates the template database that every test database is copied from. */
export async function prepareTemplate(url: string): Promise<void> {
  const store = await openStore(url, { poolSize: 1 });
  await store.close();
}
