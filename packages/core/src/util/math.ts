/** Rounds to the nearest integer with halves away from zero (2.5 → 3, −2.5 → −3); Math.round takes −2.5 to −2. */
export function roundHalfAwayFromZero(x: number): number {
  const magnitude = Math.round(Math.abs(x));
  return x < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** `x` limited to `min`..`max`. */
export function clamp(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}
