import { useNotifierState, useProvider } from '@/lib/providers/react';
import { followedShowsProvider } from '@/features/library/presentation/providers/library_providers';
import { flashMessageProvider } from '@/shared/widgets/flash_message';

export const FOLLOW_TEXT = 'Seguir este programa';
export const UNFOLLOW_TEXT = 'Dejar de seguir';
/** Just after sign-in the profile being watched is still being asked for; a follow waits for it. */
const PROFILE_WAIT_MS = 20_000;

type FollowedShows = ReturnType<typeof followedShowsProvider.create>;

function profileOpened(list: FollowedShows): Promise<void> {
  if (list.state.account) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, PROFILE_WAIT_MS);
    const stop = list.addListener((state) => state.account && done());
  });
}

/** Following a programme's title, and stopping, each said in a flash message. */
export function useFollowShow() {
  const list = useProvider(followedShowsProvider);
  useNotifierState(followedShowsProvider);
  const flash = useProvider(flashMessageProvider);
  return {
    isFollowed: (title: string) => list.isFollowed(title),
    async toggle(title: string) {
      await profileOpened(list);
      const following = await list.toggle(title);
      if (following === null) flash.show('No se pudo seguir el programa: su perfil aún no se ha abierto');
      else flash.show(following ? `Siguiendo «${title}»: está en Mis programas` : `Ya no sigue «${title}»`);
    },
  };
}
