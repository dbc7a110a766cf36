import { BehaviorSubject, defer, skip, type Observable } from 'rxjs';

/**
 * Holds one immutable state that screens watch. The first state is computed when it is first
 * read or watched; every change replaces it and reaches the watchers at once.
 */
export abstract class StateHolder<S> {
  private _subject: BehaviorSubject<S> | undefined;

  get state(): S {
    return this._states.value;
  }

  /** The current state, then every later one. */
  readonly states: Observable<S> = defer(() => this._states);

  /** Calls `listener` after every change and returns the unsubscribe: React's external-store shape. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this._states.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  };

  readonly getSnapshot = (): S => this.state;

  protected abstract _initialState(): S;

  protected _setState(next: S): void {
    this._states.next(next);
  }

  private get _states(): BehaviorSubject<S> {
    this._subject ??= new BehaviorSubject(this._initialState());
    return this._subject;
  }
}
