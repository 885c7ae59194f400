// The account SDK's script: loads the shared sign-in, installs its change tracker above the kit's
// observer and defines `Quorvel`. A page that already holds one keeps it.
import { createQuorvel } from '../account/index.ts';
import { sheetUi } from '../account/ui/index.ts';

const g = globalThis as { Quorvel?: { version?: unknown } };
if (!g.Quorvel?.version) g.Quorvel = createQuorvel(undefined, {}, sheetUi).api;
