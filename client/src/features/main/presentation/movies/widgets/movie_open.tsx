import type { Navigator } from '@/config/router/navigator';
import { openWithSharedElement } from '@/shared/widgets/shared_element';
import type { PresentationArgs } from '../screens/movie_lists';
import { PresentationScreen } from '../screens/presentation_screen';

/** Pushes a movie's presentation page; with a poster element, that poster flies into its background. */
export function openPresentation(
  navigator: Navigator,
  args: PresentationArgs,
  poster?: HTMLElement | null,
): void {
  const open = () => navigator.push(<PresentationScreen {...args} />);
  if (poster) openWithSharedElement(poster, args.name, open);
  else open();
}
