import type { Clock } from '../ports/clock.ts';
import type { PreferenceStore } from '../ports/preferences.ts';
import type { UpdateCheck, UpdateManifest } from './updateManifest.ts';

export const updatePreferenceKeys = {
  lastCheckAt: 'update.last_check_at',
  skippedBuild: 'update.skipped_build',
  notifiedBuild: 'update.notified_build',
} as const;

/** Automatic checks run at most once in this long. */
export const automaticCheckIntervalMs = 6 * 60 * 60 * 1000;

/**
 * Decides when an automatic check is due and whether a found release is offered or announced,
 * remembering in the preferences what the user put off and what a notification already told.
 */
export class UpdateGate {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _check: () => Promise<UpdateCheck | null>,
    private readonly _clock: Clock,
  ) {}

  /**
   * The check's result when one is due (always when `force`); null when not due, when no
   * release is published or when the check failed. Never throws.
   */
  async checkIfDue(force = false): Promise<UpdateCheck | null> {
    const now = this._clock.now().getTime();
    if (!force) {
      const last = this._preferences.getInt(updatePreferenceKeys.lastCheckAt);
      // A time in the future means the clock was set back: the check is due.
      if (last !== null && now - last >= 0 && now - last < automaticCheckIntervalMs) return null;
    }
    let result: UpdateCheck | null;
    try {
      result = await this._check();
    } catch {
      // Not remembered as a check, so the next start or resume tries again.
      return null;
    }
    this._preferences.setInt(updatePreferenceKeys.lastCheckAt, now);
    return result;
  }

  shouldPrompt(check: UpdateCheck): boolean {
    if (!check.isNewer) return false;
    if (check.manifest.mandatory) return true;
    return (
      this._preferences.getInt(updatePreferenceKeys.skippedBuild) !== check.manifest.versionCode
    );
  }

  shouldNotify(check: UpdateCheck): boolean {
    if (!check.isNewer) return false;
    return (
      this._preferences.getInt(updatePreferenceKeys.notifiedBuild) !== check.manifest.versionCode
    );
  }

  skip(manifest: UpdateManifest): void {
    this._preferences.setInt(updatePreferenceKeys.skippedBuild, manifest.versionCode);
  }

  markNotified(manifest: UpdateManifest): void {
    this._preferences.setInt(updatePreferenceKeys.notifiedBuild, manifest.versionCode);
  }
}
