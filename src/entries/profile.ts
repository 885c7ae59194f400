// The profile module's script: defines `QVProfile` (its record loads on first use). With the
// address's `games=demo`, a stand-in Play Games bridge is put in place first.
import { queryParam } from '../platform/page.ts';
import { createProfile, installDemoGames, profileParts } from '../profile/index.ts';

if (queryParam('games') === 'demo') installDemoGames();
(globalThis as Record<string, unknown>).QVProfile = createProfile({}, [profileParts()]);
