/** Samples within this level of zero count as silence. */
const silenceLevel = 0.01;
/** Only a silence at least this long is a pause. */
const pauseSeconds = 0.2;

/**
 * Shortens every pause of the audio to `scale` of its length, keeping its start: a pause is a run
 * of silent samples of at least 0.2 s (longer than that when the run ends the audio).
 */
export function scaleSilence(
  samples: Float32Array,
  sampleRate: number,
  scale: number,
): Float32Array {
  if (scale === 1) return samples;
  const minimum = Math.trunc(sampleRate * pauseSeconds);
  const kept: number[] = [];
  let start = -1;
  const endRun = (end: number, atEnd: boolean) => {
    const length = end - start;
    const isPause = atEnd ? length > minimum : length >= minimum;
    const keep = isPause ? Math.trunc(length * scale) : length;
    for (let i = start; i < start + keep; i++) kept.push(samples[i]!);
    start = -1;
  };
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) <= silenceLevel) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) endRun(i, false);
    kept.push(samples[i]!);
  }
  if (start >= 0) endRun(samples.length, true);
  return kept.length === samples.length ? samples : Float32Array.from(kept);
}
