import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** Shown at start so that whoever runs the preview can sign in; change it with ORVEL_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'Orvel-demo-2025';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  demoPasswordFromEnv: boolean;
  tokenTtlSeconds: number;
  webRoot: string;
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const password = env.ORVEL_DEMO_PASSWORD;
  if (password !== undefined && password.length < 8)
    throw new Error('ORVEL_DEMO_PASSWORD must have at least 8 characters');
  return {
    host: env.ORVEL_PORTAL_HOST || '127.0.0.1',
    port: positiveInt('ORVEL_PORTAL_PORT', env.ORVEL_PORTAL_PORT, 8787),
    dataDir: path.resolve(REPO_ROOT, env.ORVEL_PORTAL_DATA || '.data'),
    demoPassword: password ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: password !== undefined,
    tokenTtlSeconds: positiveInt('ORVEL_TOKEN_TTL_SECONDS', env.ORVEL_TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    webRoot: path.resolve(REPO_ROOT, env.ORVEL_PORTAL_WEB_ROOT || 'dist'),
  };
}
