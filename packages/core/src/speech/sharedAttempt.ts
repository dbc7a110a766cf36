import { debugVoiceFailure, type DebugLog } from './debugLog.ts';

/**
 * An attempt at readying the voice that concurrent callers share. A success is kept; false or a
 * failure (logged) is forgotten, so that the next call tries again.
 */
export class SharedAttempt {
  private _attempt: Promise<boolean> | null = null;

  constructor(
    private readonly _try: () => Promise<boolean>,
    private readonly _log: DebugLog,
  ) {}

  run(): Promise<boolean> {
    if (this._attempt) return this._attempt;
    // An async wrapper turns a throw of `_try` itself into a failed attempt.
    const attempt = (async () => (await this._try()) === true)().catch((error: unknown) => {
      debugVoiceFailure(error, this._log);
      return false;
    });
    this._attempt = attempt;
    void attempt.then((ready) => {
      if (!ready && this._attempt === attempt) this._attempt = null;
    });
    return attempt;
  }

  /** Forgets a kept success, so that the next call tries again. */
  forget(): void {
    this._attempt = null;
  }
}
