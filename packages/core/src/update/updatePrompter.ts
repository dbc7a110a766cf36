import type { UpdateGate } from './updateGate.ts';
import type { UpdateCheck } from './updateManifest.ts';

/**
 * The app's own reactions to new releases, at start and on every return to the foreground: it
 * asks the gate, and offers what the gate lets through in one update sheet at a time.
 */
export class UpdatePrompter {
  private _sheetOpen = false;

  constructor(
    private readonly _gate: UpdateGate,
    /** Shows the update sheet; true when the new release was installed. */
    private readonly _showSheet: (check: UpdateCheck) => Promise<boolean>,
  ) {}

  /** Whether a sheet opened here is showing. */
  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  /** Checks when the gate says it is due (always with `force`) and offers what it found. */
  async checkForUpdate(force = false): Promise<void> {
    const check = await this._gate.checkIfDue(force);
    if (!check || !this._gate.shouldPrompt(check)) return;
    await this.openSheet(check);
  }

  /**
   * Shows the sheet unless one is showing; a release the user put off is not offered again
   * unless it is mandatory.
   */
  async openSheet(check: UpdateCheck): Promise<void> {
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    try {
      const installed = await this._showSheet(check);
      if (!installed) this._gate.skip(check.manifest);
    } finally {
      this._sheetOpen = false;
    }
  }
}
