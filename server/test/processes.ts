/*
 * Runs the service in separate Node processes, so that tests can put several on one data folder.
 * `startChild` prepares the engine, spawns the script and takes the port from the first line it
 * prints. The caller owns the returned handle and must call `kill`, which resolves once the
 * process has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareEngine } from './engine.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Child {
  url: string;
  proc: ChildProcess;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts test/child.ts on `dataDir` and waits until it listens; `env` adds to its environment. */
export async function startChild(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  const databaseUrl = await prepareEngine(dataDir);
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'child.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start: an exit before `kill` is called would otherwise be missed and
  // `kill` would wait forever.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    // Matters only before the port is known; once the promise has resolved, a later rejection has
    // no effect.
    proc.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
    proc.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so output is gathered until a newline arrives.
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        proc,
        async kill(signal = 'SIGTERM') {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
          await exited;
        },
      });
    });
  });
}
