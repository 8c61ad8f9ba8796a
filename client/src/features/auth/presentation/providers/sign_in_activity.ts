import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';

/** What a catalogue refresh behind a reopened main screen is doing. */
export type CatalogueRefresh = 'idle' | 'running' | 'failed';

export interface SignInActivity {
  /** What the sign-in under way is doing, in Spanish; null when none is under way. */
  readonly progress: string | null;
  readonly refresh: CatalogueRefresh;
}

export const PROGRESS = {
  checking: 'Comprobando la cuenta…',
  channels: 'Cargando canales…',
  movies: 'Cargando películas…',
  moviesOf: (done: number, total: number) => `Cargando películas: ${done} de ${total} categorías`,
  series: 'Cargando series…',
} as const;

export const REFRESH_FAILED_TEXT = 'No se pudo actualizar el catálogo';

export class SignInActivityNotifier extends StateNotifier<SignInActivity> {
  constructor() {
    super({ progress: null, refresh: 'idle' });
  }

  setProgress(progress: string | null): void {
    if (progress === this.state.progress) return;
    this.state = { ...this.state, progress };
  }

  setRefresh(refresh: CatalogueRefresh): void {
    this.state = { ...this.state, refresh };
  }
}

export const signInActivityProvider = createProvider('signInActivity', () => new SignInActivityNotifier());
