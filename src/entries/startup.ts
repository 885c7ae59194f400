// The start-up step: hands the kit the storage prefix, the synced keys and the merge rules, so a
// pending merge after a cloud restore is replayed before the game or the profile reads anything.
export {};
