import type { NotificationService } from '../settings/notificationService.ts';
import { updatePayloadPrefix } from '../settings/notificationService.ts';
import type { UpdateGate } from './updateGate.ts';
import { UpdateFormatError, type UpdateCheck } from './updateManifest.ts';

/** What the prompter needs of the notification service. */
export type UpdateNotifications = Pick<
  NotificationService,
  'init' | 'launchPayload' | 'notificationsEnabled' | 'showUpdateReady' | 'clearUpdateReady'
>;

/**
 * The app's own reactions to new releases: at start (after the first frame) it prepares
 * notifications, acts on the tap that launched it and checks; on every return to the foreground
 * it checks as the gate allows. An optional release is announced once per build by a
 * notification where notifications are allowed, by the update sheet where not; a mandatory one
 * always opens the sheet. Only one sheet opened here shows at a time.
 */
export class UpdatePrompter {
  private _sheetOpen = false;
  private _disposed = false;

  constructor(
    private readonly _gate: UpdateGate,
    /** The check itself, past the gate's interval, for a tap on the update notification. */
    private readonly _check: () => Promise<UpdateCheck | null>,
    private readonly _notifications: UpdateNotifications,
    /** Shows the update sheet; true when the new release was handed over. */
    private readonly _showSheet: (check: UpdateCheck) => Promise<boolean>,
  ) {}

  /** Whether a sheet opened here is showing. */
  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  /** The app's root is gone: every step still under way stops at its next wait. */
  dispose(): void {
    this._disposed = true;
  }

  /** After the first frame: notifications, the launching tap, then a forced check. */
  async start(): Promise<void> {
    await this._notifications.init({
      onOpen: (payload) => {
        if (!this._disposed) void this.handleNotification(payload);
      },
    });
    const payload = await this._notifications.launchPayload();
    if (this._disposed) return;
    // A sheet opened by the tap is closed before the start's check runs.
    if (payload !== null) await this.handleNotification(payload);
    if (!this._disposed) await this.checkForUpdate(true);
  }

  /** A tapped notification: only the update notification does anything here. */
  async handleNotification(payload: string): Promise<void> {
    if (!payload.startsWith(updatePayloadPrefix)) return;
    let check: UpdateCheck | null;
    try {
      check = await this._check();
    } catch (error) {
      if (error instanceof UpdateFormatError) return;
      throw error;
    }
    if (this._disposed || !check?.isNewer) return;
    this._gate.markNotified(check.manifest);
    await this._notifications.clearUpdateReady();
    await this.openSheet(check);
  }

  /** Checks when the gate says it is due (always with `force`) and announces what it found. */
  async checkForUpdate(force = false): Promise<void> {
    const check = await this._gate.checkIfDue(force);
    if (this._disposed || !check || !this._gate.shouldPrompt(check)) return;
    if (check.manifest.mandatory) {
      await this.openSheet(check);
      return;
    }
    if (this._sheetOpen) return;
    if (await this._notifications.notificationsEnabled()) {
      // Announced once per build; the notification's tap opens the sheet.
      if (!this._gate.shouldNotify(check)) return;
      if (await this._notifications.showUpdateReady(check.manifest.version)) {
        this._gate.markNotified(check.manifest);
        return;
      }
    }
    if (!this._disposed) await this.openSheet(check);
  }

  /**
   * Shows the sheet unless one is showing. Handed over, the notification goes; put off, the
   * build is not offered again unless it is mandatory.
   */
  async openSheet(check: UpdateCheck): Promise<void> {
    if (this._disposed || this._sheetOpen) return;
    this._sheetOpen = true;
    try {
      const installed = await this._showSheet(check);
      if (installed) await this._notifications.clearUpdateReady();
      else this._gate.skip(check.manifest);
    } finally {
      this._sheetOpen = false;
    }
  }
}
