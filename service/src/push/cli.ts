// `npm run push -- --action 2 --title … --body … [--platform android|ios] [--account ID|user name]
// [--badge N]`: sends one push with the configured senders, to the database the service's settings
// name. `--resume` finishes the sends a crash left unfinished.
import { parseArgs } from 'node:util';
import { ConfigError, readConfig } from '../config';
import { openStore } from '../db/database';
import { PushDispatcher, PushRequestError, type PushRequest } from './dispatcher';
import type { PushAction, PushPlatform } from './message';
import type { SendReport } from './sends';
import { buildSenders } from './settings';

const USAGE =
  'Usage: npm run push -- --action 1|2|3 --title TEXT --body TEXT [--platform android|ios] [--account ID|USER NAME] [--badge N]\n' +
  '       npm run push -- --resume';

/**
 * Builds the text for one report. The lines after the first appear only when there is something to
 * tell, so a plain success prints a single line.
 */
function summary(report: SendReport, seconds: number): string {
  // The rate counts delivered pushes only: 900 sent in 4.5 s reads "(200 per second)". It is left
  // out at zero seconds, where the division would give Infinity or NaN.
  const lines = [
    `Push ${report.sendId} to ${report.devices} device(s): ${report.sent} sent, ${report.failed} failed, ` +
      `${report.removed} token(s) removed, in ${seconds.toFixed(1)} s` +
      (seconds > 0 ? ` (${Math.round(report.sent / seconds)} per second)` : ''),
  ];
  if (report.skipped > 0) lines.push(`${report.skipped} device(s) left out: their platform has no sender`);
  for (const reason of report.stopped) lines.push(`Stopped: ${reason}`);
  if (report.interrupted) lines.push('Interrupted: the rest is sent at the next start.');
  return lines.join('\n');
}

/**
 * Resolves to the exit code: 0 when the work ran through, 1 when a sender stopped a push, 2 when
 * the command line or the request was wrong. Devices that failed one by one do not change the
 * code; they show only in the summary.
 */
async function main(): Promise<number> {
  let values;
  try {
    // parseArgs is strict by default, so an unknown option, a stray positional or a missing value
    // throws here, before settings or database are touched.
    ({ values } = parseArgs({
      options: {
        action: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        platform: { type: 'string' },
        account: { type: 'string' },
        badge: { type: 'string' },
        resume: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const config = readConfig();
  // Only checked without a database URL, because the URL takes precedence over the file setting
  // when the store is opened below.
  if (!config.options.databaseUrl && config.options.db === ':memory:') {
    console.error(
      "KAVORU_DB is :memory:, a database no other process can see: name the service's database file.",
    );
    return 2;
  }
  const db = await openStore(config.options.databaseUrl ?? config.options.db, { poolSize: 4 });
  const dispatcher = new PushDispatcher(db, buildSenders(config.options.push), {
    concurrency: config.options.push.concurrency,
    log: { info: () => {}, warn: (line) => console.error(line), error: (line) => console.error(line) },
  });
  // Closing aborts the signal that the running send was given and waits for that send to settle.
  // The handlers are registered once, so a second signal of the same kind meets Node's default
  // action and ends the process at once.
  const stop = () => void dispatcher.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const started = performance.now();
  const seconds = () => (performance.now() - started) / 1000;
  try {
    // Resuming comes first: with --resume, the options that describe a new push are not read.
    if (values.resume) {
      const reports = await dispatcher.resume();
      if (reports.length === 0) console.log('No unfinished push.');
      for (const report of reports)
        console.log(
          report.ran ? summary(report, seconds()) : `Push ${report.sendId} is being sent by another process.`,
        );
      return reports.some((report) => report.stopped.length > 0) ? 1 : 0;
    }
    // Text that is no number becomes NaN, which the dispatcher's message check refuses because it
    // is not an integer.
    const badge = values.badge === undefined ? undefined : Number(values.badge);
    // The casts check nothing. The dispatcher validates action and platform at run time, and a
    // missing title or body becomes an empty string so that the same check reports it.
    const request: PushRequest = {
      action: values.action as PushAction,
      title: values.title ?? '',
      body: values.body ?? '',
      ...(values.platform ? { platform: values.platform as PushPlatform } : {}),
      ...(values.account ? { account: values.account } : {}),
      ...(badge === undefined ? {} : { badge }),
    };
    const report = await dispatcher.send(request);
    console.log(summary(report, seconds()));
    return report.stopped.length > 0 ? 1 : 0;
  } catch (error) {
    // A request the dispatcher refuses is the operator's mistake and gets the usage text; anything
    // else goes on to the handler at the bottom and exits with 1.
    if (error instanceof PushRequestError) {
      console.error(`${error.message}\n${USAGE}`);
      return 2;
    }
    throw error;
  } finally {
    // The order matters: sends under way still use the store, so it may close only after the
    // dispatcher has waited for them.
    await dispatcher.close();
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A settings error is explained by its message alone; other errors are printed whole, with
    // their stack.
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
