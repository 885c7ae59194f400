/** The game's own achievements, in the order the profile lists them. */

export interface AchievementDef {
  id: string;
  title: string;
  description: string;
  points: number;
  /** The progress value at which a counted achievement unlocks. */
  target?: number;
  /**
   * Set on a few entries and absent from the rest, so test it for truthiness; comparing with
   * `false` would miss the entries that leave it out.
   */
  hidden?: boolean;
}

/**
 * Keeps the table below to one line per entry. `extra` is spread last, and its default is empty,
 * so 'first' gets no `target` or `hidden` key at all, while 'tiles' gains `target: 1000`.
 */
const a = (
  id: string,
  title: string,
  description: string,
  points: number,
  extra: { target?: number; hidden?: boolean } = {},
): AchievementDef => ({ id, title, description, points, ...extra });

/**
 * Where an entry has a `target`, its description states the same number in words, so the two must
 * change together: 'tiles' has 1000 and "Clear 1,000 tiles". Entries without one, such as 's10k',
 * give their threshold only in the text, so editing that text does not move the point at which
 * they unlock. Conditions can overlap: a trail of 8 tiles also meets the descriptions of 'five'
 * and 'seven'.
 */
export const ACHIEVEMENTS: readonly AchievementDef[] = [
  a('first', 'First Trail', 'Clear your first trail.', 10),
  a('five', 'High Five', 'Clear a trail of 5 or more tiles.', 20),
  a('seven', 'Lucky Seven', 'Clear a trail of 7 or more tiles.', 60),
  a('lv3', 'Warming Up', 'Reach level 3 in one run.', 20),
  a('lv6', 'In the Groove', 'Reach level 6 in one run.', 50),
  a('lv10', 'Number Cruncher', 'Reach level 10 in one run.', 100),
  a('s1k', 'Four Figures', 'Score 1,000 points in one run.', 20),
  a('s10k', 'Big Numbers', 'Score 10,000 points in one run.', 60),
  a('tiles', 'Tile Collector', 'Clear 1,000 tiles in total.', 60, { target: 1000 }),
  a('daily1', 'Daily Habit', 'Finish a Daily Trail.', 20),
  a('streak3', 'Three in a Row', 'Reach a Daily Trail streak of 3 days.', 40, { target: 3 }),
  a('streak7', 'Full Week', 'Reach a Daily Trail streak of 7 days.', 80, { target: 7 }),
  a('clutch', 'Photo Finish', 'Clear a trail with under 5 seconds left.', 40, { hidden: true }),
  a('nineone', 'Odd Couple', 'Clear a trail that contains both a 9 and a 1.', 30, { hidden: true }),
  a('eight', 'Eight Wonders', 'Clear a trail of 8 or more tiles.', 80),
  a('lv15', 'Mathlete', 'Reach level 15 in one run (Zen does not count).', 100),
  a('s25k', 'Off the Charts', 'Score 25,000 points in one run.', 100),
  a('noshuffle', 'No Shortcuts', 'Reach level 5 without shuffling.', 50),
  a('tiles5000', 'Tile Mountain', 'Clear 5,000 tiles in total.', 100, { target: 5000 }),
  a('trails1000', 'Trailblazer', 'Clear 1,000 trails in total.', 80, { target: 1000 }),
  a('runs100', 'Regular', 'Finish 100 games.', 60, { target: 100 }),
  a('dstreak14', 'Fortnight', 'Reach a Daily Trail streak of 14 days.', 100, { target: 14 }),
  a('ta_first', 'Against the Clock', 'Play a Time Attack to the end.', 20),
  a('ta5k', 'Speed Adder', 'Score 5,000 in Time Attack.', 60),
  a('zen_first', 'Calm Counting', 'Clear a trail in Zen.', 15),
  a('zen_long', 'Long Walk', 'Clear a trail of 6 or more tiles in Zen.', 30),
  a('restyle', 'Redecorated', 'Switch to a different theme or trail.', 15, { hidden: true }),
];
