/** The motivation state: experience points, the daily streak and today's answers. */
export class GamificationState {
  /** Answers a day that count as the day's goal. */
  static readonly dailyGoal = 20;

  static readonly empty = new GamificationState(0, 0, 0, 0, null);

  readonly level: number;
  /** XP earned within the current level. */
  readonly xpIntoLevel: number;

  constructor(
    readonly xp: number,
    /** Consecutive days with an answer, up to the last active day. */
    readonly streak: number,
    readonly bestStreak: number,
    /** Answers recorded on the last active day, when that is today. */
    readonly reviewedToday: number,
    /** The moment of the last recorded answer. */
    readonly lastActive: Date | null,
  ) {
    let level = 1;
    let rest = xp;
    while (rest >= xpToAdvanceFrom(level)) {
      rest -= xpToAdvanceFrom(level);
      level += 1;
    }
    this.level = level;
    this.xpIntoLevel = rest;
    Object.freeze(this);
  }
}

/** Going from `level` to the next costs 100, 150, 200, … XP. */
function xpToAdvanceFrom(level: number): number {
  return 100 + 50 * (level - 1);
}
