// `npm run studio -- add-editor EMAIL`: makes an editor (or renews the link of one) in the service's
// database and prints a one-time link to set the password. The link is printed, never logged.
import { readConfig, ConfigError } from '../service/src/config';
import { openStore } from '../service/src/db/database';
import { addEditor, EditorError, PASSWORD_LINK_TTL_MS } from './server/editors';

function usage(): never {
  console.error('Usage: npm run studio -- add-editor EMAIL');
  process.exit(2);
}

async function main(): Promise<void> {
  const [command, email, ...rest] = process.argv.slice(2);
  if (command !== 'add-editor' || !email || rest.length > 0) usage();
  const config = readConfig();
  if (!config.options.databaseUrl && config.options.db === ':memory:') {
    console.error('KAVORU_DB is :memory:, which no other process can reach: name the database file.');
    process.exit(2);
  }
  const db = await openStore(config.options.databaseUrl ?? config.options.db, { poolSize: 1 });
  try {
    const { linkToken } = await addEditor(db, email, Date.now());
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const base = config.options.publicBase ?? `http://${host}:${config.port}`;
    const hours = PASSWORD_LINK_TTL_MS / 3600_000;
    console.log(`Editor ${email.trim()}: set the password within ${hours} hours, once, at`);
    console.log(`${base}/studio/set-password?token=${linkToken}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof EditorError || error instanceof ConfigError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
});
