// Cold start of the portal: process spawn until it prints its address, with a fresh seed and with kept data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './settings';

const RUNS = 3;

function startOnce(dataDir: string, reset: boolean): Promise<{ ms: number; seedMs?: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules/.bin/tsx'),
      ['demo-portal/main.ts', ...(reset ? ['--reset'] : [])],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          ORVEL_PORTAL_DATA: dataDir,
          ORVEL_PORTAL_PORT: String(18000 + (process.pid % 400) * 2 + (reset ? 0 : 1)),
        },
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('Started in')) return;
      const ms = performance.now() - started;
      const seed = /seeded in (\d+) ms/.exec(out);
      child.kill('SIGTERM');
      resolve({ ms, seedMs: seed ? Number(seed[1]) : undefined });
    });
    child.on('exit', (code) => {
      if (!out.includes('Started in')) reject(new Error(`portal exited with ${code}: ${out}`));
    });
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-'));
  try {
    const seeded: number[] = [];
    const seeds: number[] = [];
    const kept: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await startOnce(dataDir, true);
      seeded.push(s.ms);
      seeds.push(s.seedMs ?? NaN);
      kept.push((await startOnce(dataDir, false)).ms);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(0);
    console.log(
      `cold start with --reset: median ${median(seeded)} ms (${seeded.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`  of which the seed:     median ${median(seeds)} ms (${seeds.join(', ')})`);
    console.log(
      `cold start, kept data:   median ${median(kept)} ms (${kept.map((x) => x.toFixed(0)).join(', ')})`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
