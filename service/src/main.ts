/*
 * Starts the service as a process: settings are read first, the server is built from them, and
 * only once it listens are the addresses and sign-in hints printed. Interrupted pushes then resume
 * in the background, and a signal closes the server before the process exits. A failure while
 * starting ends with exit code 1.
 */
import { ConfigError, readConfig } from './config';
import { isLoopbackHost } from './dev/index';
import { DEMO_EMAIL, DEV_EDITOR_EMAIL } from './options';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer(config.options);
  await app.listen({ host: config.host, port: config.port });

  // Read after listening, because a configured port of 0 makes the system pick a free one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [
    `Kavoru is running at http://${host}:${port}/`,
    `The studio is at http://${host}:${port}/studio/`,
  ];
  const seed = app.kavoru.seed;
  if (seed?.generatedPassword) {
    // Must come before the next branch.
    lines.push(
      `Sign in as ${DEMO_EMAIL} with the password ${seed.generatedPassword}`,
      '(generated for this database and shown only now; set KAVORU_DEMO_PASSWORD to choose it)',
    );
  } else if (config.options.demoPassword && seed?.seeded) {
    // A set password alone is not enough: without `seeded`, the last branch runs.
    lines.push(`Sign in as ${DEMO_EMAIL} with the password from KAVORU_DEMO_PASSWORD.`);
  } else {
    lines.push(
      `Sign in as ${DEMO_EMAIL} with the password shown when this database was first seeded, or register.`,
    );
  }
  if (!config.options.publicBase && !isLoopbackHost(host)) {
    // Behind a proxy the address the service is reached at is the proxy's, not the one people use.
    lines.push('KAVORU_PUBLIC_BASE is not set: links in mails use the address each request reached.');
  }
  if (config.options.devFeatures && config.options.studio.devEditorPassword) {
    lines.push(
      `Sign in to the studio as ${DEV_EDITOR_EMAIL} with the password from KAVORU_DEV_EDITOR_PASSWORD.`,
    );
  }
  if (config.options.devFeatures) {
    lines.push(`Development features are on: mails at http://${host}:${port}/dev/outbox`);
  }
  console.log(lines.join('\n'));

  // A send cut off by a crash goes on with the devices that had not got it yet.
  app.kavoru.push.resume().catch((error: unknown) => app.log.error({ err: error }, 'resuming pushes failed'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With `once`, repeating the same signal during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A configuration error prints just its message; others keep their stack.
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
