/** Where something lies in the window, in CSS pixels from its top-left corner. */
export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The room kept between a message bar and a control it moves above. */
export const clearanceGap = 8;

/**
 * How far above the bottom of the window a message bar of `height`, spanning `left` to `right`,
 * must sit so that it lies over none of `controls`: at `base` when nothing is in its way, else
 * just above the control that is. A bar that would have to leave the window stays at its last
 * place, which is the best it can do.
 */
export function clearBottom(
  bar: { readonly left: number; readonly right: number; readonly height: number },
  controls: readonly Box[],
  windowHeight: number,
  base: number,
): number {
  let bottom = base;
  for (let moved = true; moved;) {
    moved = false;
    const barBottom = windowHeight - bottom;
    const barTop = barBottom - bar.height;
    for (const control of controls) {
      const beside = control.right <= bar.left || control.left >= bar.right;
      const empty = control.bottom <= control.top || control.right <= control.left;
      const inTheWay =
        control.top < barBottom + clearanceGap && control.bottom > barTop - clearanceGap;
      if (beside || empty || !inTheWay) continue;
      const above = windowHeight - control.top + clearanceGap;
      if (above + bar.height > windowHeight) continue;
      bottom = above;
      moved = true;
      break;
    }
  }
  return bottom;
}
