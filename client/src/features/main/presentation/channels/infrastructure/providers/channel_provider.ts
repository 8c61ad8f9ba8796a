import { decodeJsonList, leftOutMessage } from '../../../../../../config/api/json_list';
import { PanelException, panelPost } from '../../../../../../config/api/panel_post';
import { liveStreamsUrl } from '../../../../../../config/api/panel_requests';
import { createProvider } from '../../../../../../config/providers/provider_container';
import { StateNotifier } from '../../../../../../config/providers/state_notifier';
import { NameFilter } from '../../../../../../shared/search/name_filter';
import { Canales } from '../mappers/canales_mapper';

export class ChannelsState {
  constructor(
    readonly canales: readonly Canales[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly selectedChanell: number = -1,
  ) {}

  /** Keeps the error text: a copy never changes it. */
  copyWith(
    changes: { canales?: readonly Canales[]; isLoading?: boolean; selectedChanell?: number } = {},
  ): ChannelsState {
    return new ChannelsState(
      changes.canales ?? this.canales,
      changes.isLoading ?? this.isLoading,
      this.error,
      changes.selectedChanell ?? this.selectedChanell,
    );
  }
}

const byName = (canal: Canales) => canal.name;

export class CanalesNotifier extends StateNotifier<ChannelsState> {
  private search = new NameFilter<Canales>([], byName);

  constructor() {
    super(new ChannelsState());
  }

  /** The complete list of the last successful load. */
  get allCanales(): readonly Canales[] {
    return this.search.items;
  }

  async fetchCanales(username: string, password: string): Promise<void> {
    this.state = new ChannelsState([], true, null, -1);
    try {
      const answer = await panelPost(liveStreamsUrl(username, password));
      if (answer.status !== 200) throw new PanelException('Error al cargar los canales');
      const leftOut = { count: 0 };
      const canales = decodeJsonList(answer.text, Canales.fromJson, leftOut);
      this.search = new NameFilter(canales, byName);
      this.state = new ChannelsState(canales, false, leftOutMessage(leftOut.count), -1);
    } catch (error) {
      this.state = new ChannelsState([], false, String(error), -1);
    }
  }

  refreshCanales(username: string, password: string): Promise<void> {
    return this.fetchCanales(username, password);
  }

  selectChannel(index: number): void {
    this.state = this.state.copyWith({ selectedChanell: index });
  }

  searchChannels(query: string): void {
    this.state = this.state.copyWith({ canales: this.search.filter(query) });
  }
}

export const canalesProvider = createProvider('canalesProvider', () => new CanalesNotifier());
