/**
 * Marks a control that a message bar must never lie over: a floating button, the bottom
 * actions of a screen, the navigation bar. Spread it onto the control's element. A module of
 * its own, so that the start screens mark their controls without loading the bar itself.
 */
export const keepClear = { 'data-keep-clear': '' } as const;
