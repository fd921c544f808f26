import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { findPostgresBin, INSTALL_HINT, startPostgres } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser's address on the run's PostgreSQL; empty when the run has none. */
    postgresUrl: string;
  }
}

export const TEMPLATE_DATABASE = 'kavoru_template';

/** One PostgreSQL for the whole run, with a template database that each test server copies. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const server = await startPostgres(bin);
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const { prepareTemplate } = await import('./template');
    await prepareTemplate(server.urlOf(TEMPLATE_DATABASE));
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
