/** The shapes of the catalogue's data modules. */

/** The catalogue's groups, in the order they are loaded: the kit's patterns are the most specific. */
export const GROUP_ORDER = ['kit', 'profile', 'game'] as const;
export type GroupName = (typeof GROUP_ORDER)[number];

/** English texts of one group: exact texts and patterns (in the order they are tried). */
export interface TextGroup {
  readonly strings: readonly string[];
  readonly patterns: readonly string[];
}

/** One group's translations in one language, each under its English text or pattern. */
export interface GroupPack {
  readonly strings: Readonly<Record<string, string>>;
  readonly patterns: Readonly<Record<string, string>>;
}

/** One language's translations, group by group. */
export type LanguagePack = Readonly<Record<GroupName, GroupPack>>;
