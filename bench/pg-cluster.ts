// A throwaway PostgreSQL cluster for a benchmark (scripts/pg-cluster.sh), or the one BENCH_PG_URL names.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'pg-cluster.sh');

export interface Cluster {
  url: string;
  /** The socket folder, for pgbench's -h. */
  host: string;
  stop(): void;
}

export function startCluster(): Cluster {
  const given = process.env.BENCH_PG_URL;
  if (given) return { url: given, host: new URL(given).searchParams.get('host') ?? 'localhost', stop() {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-bench-pg-'));
  const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim();
  return { url, host: dir, stop: () => void execFileSync(script, ['stop', dir]) };
}
