// The meta kit's script: installs its stash observer on the page's storage and defines `Hubrix`.
import { createPageKit } from '../meta/index.ts';

(globalThis as Record<string, unknown>).Hubrix = createPageKit().api;
