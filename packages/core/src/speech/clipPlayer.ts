import type { AudioPlayer } from '../ports/audio.ts';
import type { Timers } from '../ports/clock.ts';
import { Completion, waitAtMost } from './completion.ts';

/** How long `play` waits for a clip's end before it returns anyway. */
export const clipLimitMs = 60_000;

/** Plays the offline voice's clips one at a time: a new clip stops the one playing. */
export class ClipPlayer {
  private _player: AudioPlayer | null = null;
  private _current: Completion<void> | null = null;

  constructor(
    private readonly _createPlayer: () => AudioPlayer,
    private readonly _timers: Timers,
  ) {}

  /** Plays the WAV clip at `path`; completes at its end, when stopped, or after 60 seconds. */
  async play(path: string): Promise<void> {
    this._player ??= this._createPlayer();
    const player = this._player;
    const finished = new Completion<void>();
    this._current = finished;
    const stopListening = player.onCompleted(() => finished.complete());
    try {
      await player.stop();
      await player.playFile(path, 'audio/wav');
      await waitAtMost(finished.promise, clipLimitMs, this._timers);
    } finally {
      stopListening();
      if (this._current === finished) this._current = null;
    }
  }

  /** Stops playback and releases a waiting `play`, even when stopping fails. */
  async stop(): Promise<void> {
    try {
      await this._player?.stop();
    } finally {
      this._current?.complete();
    }
  }

  async dispose(): Promise<void> {
    try {
      await this.stop();
    } finally {
      const player = this._player;
      this._player = null;
      await player?.dispose();
    }
  }
}
