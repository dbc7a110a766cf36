/*
 * Drives ClipPlayer with a recording audio double and hand-advanced timers, so that clip ends,
 * failures and the 60-second bound happen when a test says so. A play call runs at once up to its
 * wait for the audio player's stop; what follows needs the promise queue to run, which the settle
 * helpers allow through a real zero-delay timeout. Tests therefore settle before they advance the
 * fake time, and skip it where they mean to act before playback begins.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../ports/audio.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { ClipPlayer } from './clipPlayer.ts';

class FakeAudio implements AudioPlayer {
  readonly calls: string[] = [];
  listeners = new Set<() => void>();
  failStop = false;
  failPlay = false;
  async playFile(path: string, mimeType: string) {
    this.calls.push(`play ${path} ${mimeType}`);
    if (this.failPlay) throw new Error('cannot play');
  }
  async playBytes(bytes: Uint8Array, mimeType: string) {
    this.calls.push(`play ${bytes.length} bytes ${mimeType}`);
  }
  async stop() {
    this.calls.push('stop');
    if (this.failStop) throw new Error('cannot stop');
  }
  onCompleted(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async dispose() {
    this.calls.push('dispose');
  }
  finish() {
    for (const listener of this.listeners) listener();
  }
}

function makePlayer() {
  const timers = new FakeTimers(new FakeClock(new Date(2025, 0, 1)));
  const created: FakeAudio[] = [];
  // Keeps the audio players the factory hands out, so that a test can tell a reused one from a new
  // one.
  const player = new ClipPlayer(() => {
    const audio = new FakeAudio();
    created.push(audio);
    return audio;
  }, timers);
  return { player, created, timers };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Both handlers are attached, so a rejection counts as settled too.
 */
const isSettled = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return settled;
};

describe('ClipPlayer', () => {
  it('stops what plays, plays the WAV file and returns when it ends', async () => {
    const { player, created } = makePlayer();
    const playing = player.play('/voice/fa-v1/clip_0.wav');
    expect(await isSettled(playing)).toBe(false);
    const audio = created[0]!;
    expect(audio.calls).toEqual(['stop', 'play /voice/fa-v1/clip_0.wav audio/wav']);
    audio.finish();
    await playing;
    expect(audio.listeners.size).toBe(0);
  });

  it('returns after 60 seconds when the clip never reports its end', async () => {
    const { player, timers } = makePlayer();
    const playing = player.play('/clip_0.wav');
    await settle();
    // The bound starts only after stop and playFile have resolved, hence the settle above; 59,999
    // ms leaves it 1 ms short.
    timers.advance(59_999);
    expect(await isSettled(playing)).toBe(false);
    timers.advance(1);
    expect(await isSettled(playing)).toBe(true);
  });

  it('releases a waiting play on stop, even when stopping fails', async () => {
    const { player, created } = makePlayer();
    const playing = player.play('/clip_0.wav');
    await settle();
    // Set after play has passed its own stop call, which would otherwise reject; now player.stop
    // fails, yet its finally block still completes the waiting clip.
    created[0]!.failStop = true;
    await expect(player.stop()).rejects.toThrow('cannot stop');
    await playing;
  });

  it('lets a new clip take over: the earlier play waits for stop or its bound', async () => {
    const { player, created } = makePlayer();
    const first = player.play('/clip_0.wav');
    await settle();
    const second = player.play('/clip_1.wav');
    await settle();
    expect(created).toHaveLength(1);
    await player.stop();
    await second;
    // stop completes the current clip, which is the second; the first still waits on its own
    // completion.
    expect(await isSettled(first)).toBe(false);
  });

  it('passes a playing failure on and stops listening', async () => {
    const { player, created } = makePlayer();
    const playing = player.play('/clip_0.wav');
    // play is still waiting for stop here, so the flag is in place before playFile runs.
    created[0]!.failPlay = true;
    await expect(playing).rejects.toThrow('cannot play');
    expect(created[0]!.listeners.size).toBe(0);
  });

  it('disposes the audio player and makes a new one for the next clip', async () => {
    const { player, created } = makePlayer();
    void player.play('/clip_0.wav');
    await settle();
    await player.dispose();
    expect(created[0]!.calls.at(-1)).toBe('dispose');
    // play creates its audio player before its first await, so the count is 2 without settling.
    void player.play('/clip_1.wav');
    expect(created).toHaveLength(2);
  });
});
