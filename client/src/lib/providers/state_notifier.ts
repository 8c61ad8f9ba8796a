export type Listener<T> = (value: T) => void;

/** Holds an immutable state record; every assignment is published, even an equal one. */
export abstract class StateNotifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this.disposed) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Subscribes; with `fireImmediately` the listener gets the current state at once. */
  addListener(listener: Listener<S>, fireImmediately = false): () => void {
    this.listeners.add(listener);
    if (fireImmediately) listener(this._state);
    return () => this.listeners.delete(listener);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A listenable without a state: informs its listeners synchronously on every `notifyListeners`. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
