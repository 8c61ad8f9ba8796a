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

interface Entry {
  value: unknown;
  watchers: number;
}

/** Creates each provider's value on first use and keeps it for the run, except auto-dispose ones. */
export class ProviderContainer implements Ref {
  private readonly entries = new Map<Provider<unknown>, Entry>();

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
      entry = { value: provider.create(this), watchers: 0 };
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
