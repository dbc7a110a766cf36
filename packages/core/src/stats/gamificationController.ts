import { StateHolder } from '../util/stateHolder.ts';
import type { GamificationService } from './gamificationService.ts';
import type { GamificationState } from './gamificationState.ts';

/**
 * The motivation state the screens watch. It changes only through these calls, so a banner
 * left open across midnight keeps the day's count until the next answer.
 */
export class GamificationController extends StateHolder<GamificationState> {
  constructor(private readonly _service: GamificationService) {
    super();
  }

  protected override _initialState(): GamificationState {
    return this._service.load();
  }

  async record(correct: boolean): Promise<void> {
    this._setState(await this._service.recordReview(correct));
  }

  async undo(correct: boolean): Promise<void> {
    this._setState(await this._service.undoReview(correct));
  }

  async reset(): Promise<void> {
    await this._service.reset();
    this._setState(this._service.load());
  }
}
