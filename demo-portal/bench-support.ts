// What the portal's benches share: their command-line options and the portal entry they load, here or from
// an earlier checkout given with --before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

/** The value after `name` on the command line, if any. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** `buildPortal` of a checkout's `demo-portal/app.ts`. */
export type Build = (options: {
  dataDir: string;
  databaseFile: string;
  demoPassword: string;
  tokenTtlSeconds: number;
  log: (line: string) => void;
  reset: boolean;
  clock?: () => Date;
}) => Promise<FastifyInstance>;

/**
 * A checkout's portal on fresh in-memory data, its files in a temporary folder of `prefix` (the caller removes it
 * once the portal is closed), the demo doctor's password `password`, on `clock` when given, its log lines to `log`.
 */
export async function buildBenchPortal(
  appModule: string,
  prefix: string,
  password: string,
  clock?: () => Date,
  log: (line: string) => void = () => {},
): Promise<{ app: FastifyInstance; dataDir: string }> {
  const { buildPortal } = (await import(appModule)) as { buildPortal: Build };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const app = await buildPortal({
    dataDir,
    databaseFile: ':memory:',
    demoPassword: password,
    tokenTtlSeconds: 3600,
    log,
    reset: true,
    clock,
  });
  return { app, dataDir };
}
