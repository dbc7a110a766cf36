/** What the progress banner says about XP, level, streak and the daily goal. */
export const gamificationTexts = {
  streak: (days: number) => `${days} روز`,
  level: (level: number) => `سطح ${level}`,
  xp: (xp: number) => `${xp} XP`,
  goal: (reviewedToday: number, goal: number) => `هدف امروز: ${reviewedToday} از ${goal} کارت`,
  goalReached: 'هدف امروز انجام شد 🎉',
  bestStreak: (bestStreak: number) => `رکورد: ${bestStreak}`,
  towardsNextLevel: (xpIntoLevel: number, nextLevel: number) =>
    `${xpIntoLevel} XP تا سطح ${nextLevel}`,
} as const;
