import { buildPortal } from './app';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings';
import { DEMO_DOCTOR } from './seed';
import { describeStartFailure } from './start-errors';

const started = performance.now();

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => !['--reset', '--test-mode'].includes(a));
  if (unknown.length > 0) {
    console.error(
      `Unknown option ${unknown.join(' ')}. Usage: tsx demo-portal/main.ts [--reset] [--test-mode]`,
    );
    process.exit(2);
  }
  const settings = readSettings();
  const app = await buildPortal({
    dataDir: settings.dataDir,
    demoPassword: settings.demoPassword,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    testMode: args.includes('--test-mode'),
    reset: args.includes('--reset'),
    webRoot: settings.webRoot,
  });
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close().catch(() => {});
    throw new Error(describeStartFailure(error, settings));
  }
  const ready = performance.now() - started;

  const password = settings.demoPasswordFromEnv
    ? settings.demoPassword
    : `${DEFAULT_DEMO_PASSWORD} (default)`;
  console.log(
    [
      `Orvel demo portal listening on ${address}`,
      `  API:        ${address}/api/v1/doctor-portal`,
      `  Data:       ${settings.dataDir}${app.startup.seeded ? ` (seeded in ${app.startup.seedMs.toFixed(0)} ms)` : ' (kept; --reset reseeds)'}`,
      `  Web root:   ${settings.webRoot}`,
      `  Test hooks: ${app.portal.testMode ? `${address}/__test/...` : 'off (start with --test-mode)'}`,
      `  Sign in as  ${DEMO_DOCTOR.doctor_code} / ${DEMO_DOCTOR.mobile} / ${DEMO_DOCTOR.email}`,
      `  Password:   ${password}; set ORVEL_DEMO_PASSWORD to change it`,
      `  Started in ${ready.toFixed(0)} ms`,
    ].join('\n'),
  );

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
