// The start-up step: hands the kit the storage prefix, the synced keys and the merge rules, so a
// pending merge after a cloud restore is replayed before the game or the profile reads anything.
import { across } from '../platform/guard.ts';
import { syncSetup, type KitMergeFunctions } from './sync-setup.ts';

interface KitStartup {
  preinit(setup: ReturnType<typeof syncSetup>): void;
  merge: KitMergeFunctions;
}

across<KitStartup, void>('Hubrix', (kit) => kit.preinit(syncSetup(kit.merge)), undefined);
