// The page builds a look benchmark measures side by side: this tree, built into a fresh folder,
// and another build's folder named by LOOK_BEFORE_DIST, each served on its own port.
import fs from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';

export interface Served {
  name: string;
  url: string;
}

/** Builds this tree and serves it (and the other build, if named); `close` stops both and removes the build. */
export async function serveBuilds(root: string): Promise<{ served: Served[]; close(): Promise<void> }> {
  const out = fs.mkdtempSync(`${os.tmpdir()}/tallyway-bench-`);
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  const builds: [string, string][] = [['this tree', out]];
  if (process.env.LOOK_BEFORE_DIST) builds.push(['before', process.env.LOOK_BEFORE_DIST]);
  const apps = await Promise.all(
    builds.map(async ([name, dist]) => {
      const app = await buildServer({ distDir: dist });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { name, app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
    }),
  );
  return {
    served: apps.map(({ name, url }) => ({ name, url })),
    async close() {
      await Promise.all(apps.map(({ app }) => app.close()));
      fs.rmSync(out, { recursive: true, force: true });
    },
  };
}
