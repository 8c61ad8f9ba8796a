import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';

export class TabChangeState {
  constructor(readonly tabIndex: number = 0) {}

  copyWith({ tabIndex }: { tabIndex?: number } = {}): TabChangeState {
    return new TabChangeState(tabIndex ?? this.tabIndex);
  }
}

/** The selected tab; shared by the main screen and its side menu, and kept across sign-outs. */
export class TabChangeNotifier extends StateNotifier<TabChangeState> {
  constructor() {
    super(new TabChangeState());
  }

  onTabChange(tabIndex: number): void {
    this.state = this.state.copyWith({ tabIndex });
  }
}

export const tabChangeProvider = createProvider('tabChange', () => new TabChangeNotifier());
