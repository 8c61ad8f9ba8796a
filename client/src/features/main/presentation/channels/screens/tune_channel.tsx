import { lazyScreen } from '@/config/router/lazy_screen';
import type { Navigator } from '@/config/router/navigator';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { placeOfChannelId } from './use_number_zapping';

const StreamScreen = lazyScreen(
  () => import('./stream_screen'),
  (m) => m.StreamScreen,
);

/**
 * Plays a channel found outside the list on display (a followed show's airing): at its place in
 * that list when it holds it, else with no place, so that a search never keeps it from playing.
 */
export async function tuneChannel(container: ProviderContainer, navigator: Navigator, canal: Canales) {
  const user = container.read(authProvider).state.user;
  if (!user) return;
  const streamUrl = liveStreamUrl(user.username, user.password, canal.streamId);
  StreamScreen.loaded()?.pressChannel(streamUrl, container);
  const index = await placeOfChannelId(container, String(canal.streamId));
  container.read(canalesProvider).selectChannel(index ?? -1);
  navigator.push(<StreamScreen streamUrl={streamUrl} channelName={canal.name} canal={canal} />);
}
