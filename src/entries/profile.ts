// The profile module's script: defines `QVProfile` (its record loads on first use).
import { createProfile } from '../profile/index.ts';

(globalThis as Record<string, unknown>).QVProfile = createProfile();
