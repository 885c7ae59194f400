export { buildApi, createProfile, type PartMembers, type ProfilePart } from './api.ts';
export { createCore, type ProfileCore } from './core.ts';
export type { ProfileDeps, ProfileHooks, ToastEntry } from './context.ts';
export type * from './types.ts';
export { installDemoGames } from './demo-games.ts';
export { profileParts } from './parts.ts';
