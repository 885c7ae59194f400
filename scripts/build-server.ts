// Compiles the service to JavaScript in dist-server/, with the portal's own files beside it, so
// that a production install (without dev dependencies) runs it with plain node.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-server');
fs.rmSync(out, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.server.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const name of fs.readdirSync(path.join(root, 'server/portal'))) {
  if (!name.endsWith('.ts'))
    fs.copyFileSync(path.join(root, 'server/portal', name), path.join(out, 'portal', name));
}
