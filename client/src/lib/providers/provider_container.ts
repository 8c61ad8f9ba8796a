import { StateNotifier } from './state_notifier';

export interface Ref {
  read<T>(provider: Provider<T>): T;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** Discarded when its last watcher goes away (the login form's provider). */
  readonly autoDispose: boolean;
}

export function createProvider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: { autoDispose?: boolean } = {},
): Provider<T> {
  return { name, create, autoDispose: options.autoDispose ?? false };
}

/** A provider created another way in one container: how the top of the app hands a part in. */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export const overrideWith = <T>(provider: Provider<T>, create: (ref: Ref) => T): Override => ({
  provider,
  create,
});

interface Entry {
  value: unknown;
  watchers: number;
}

/** Creates each provider's value on first use and keeps it for the run, except auto-dispose ones. */
export class ProviderContainer implements Ref {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides: ReadonlyMap<Provider<unknown>, (ref: Ref) => unknown>;

  constructor(overrides: readonly Override[] = []) {
    this.overrides = new Map(overrides.map((override) => [override.provider, override.create]));
  }

  read<T>(provider: Provider<T>): T {
    return this.entry(provider).value as T;
  }

  /** Marks a watcher (a mounted screen); the returned function unwatches it. */
  watch<T>(provider: Provider<T>): { value: T; unwatch: () => void } {
    const entry = this.entry(provider);
    entry.watchers += 1;
    let done = false;
    return {
      value: entry.value as T,
      unwatch: () => {
        if (done) return;
        done = true;
        entry.watchers -= 1;
        if (provider.autoDispose && entry.watchers === 0 && this.entries.get(provider) === entry) {
          this.entries.delete(provider);
          disposeValue(entry.value);
        }
      },
    };
  }

  exists(provider: Provider<unknown>): boolean {
    return this.entries.has(provider);
  }

  dispose(): void {
    for (const entry of this.entries.values()) disposeValue(entry.value);
    this.entries.clear();
  }

  private entry<T>(provider: Provider<T>): Entry {
    let entry = this.entries.get(provider as Provider<unknown>);
    if (!entry) {
      const create = this.overrides.get(provider as Provider<unknown>) ?? provider.create;
      entry = { value: create(this), watchers: 0 };
      this.entries.set(provider as Provider<unknown>, entry);
    }
    return entry;
  }
}

function disposeValue(value: unknown): void {
  if (value instanceof StateNotifier) value.dispose();
  else if (value && typeof (value as { dispose?: unknown }).dispose === 'function')
    (value as { dispose: () => void }).dispose();
}
