import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useCallback, type CSSProperties } from 'react';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { flashMessageProvider } from '@/shared/widgets/flash_message';
import { ADDED_TEXT, REMOVED_TEXT, type FavouriteKind } from '@/features/library/domain/favourites';
import { favouritesProvider } from '../providers/library_providers';
import { useIsFavourite } from '../providers/library_hooks';

export async function toggleFavourite(
  container: ProviderContainer,
  kind: FavouriteKind,
  id: string,
): Promise<void> {
  // The answer is the state after the toggle: true shows the added text, false the removed text,
  // and null shows no message.
  const now = await container.read(favouritesProvider).toggle(kind, id);
  if (now !== null) container.read(flashMessageProvider).show(now ? ADDED_TEXT : REMOVED_TEXT);
}

/** Toggles one item and confirms it; for cards and rows, which do not show the state themselves. */
export function useFavouriteToggle(kind: FavouriteKind, id: string): () => void {
  const container = useContainer();
  // The callback stays the same function while its three inputs do, so it does not by itself
  // re-render memoised cards.
  return useCallback(() => void toggleFavourite(container, kind, id), [container, kind, id]);
}

/** The heart of a details page or a player: filled while the item is a favourite. */
export function FavouriteButton({
  kind,
  id,
  sx,
  fontSize = 32,
}: {
  kind: FavouriteKind;
  id: string;
  sx?: SxProps<Theme>;
  fontSize?: number;
}) {
  // The returned state is ignored; the call is here for its subscription. Without it nothing in
  // this component would redraw the heart after a toggle, since container.read does not subscribe.
  useNotifierState(favouritesProvider);
  const container = useContainer();
  const isFavourite = container.read(favouritesProvider).isFavourite(kind, id);
  const Icon = isFavourite ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <IconButton
      aria-label="Favorito"
      aria-pressed={isFavourite}
      onClick={() => void toggleFavourite(container, kind, id)}
      sx={{ color: 'white', ...sx }}
    >
      <Icon sx={{ fontSize, color: isFavourite ? '#ff4d6d' : undefined }} />
    </IconButton>
  );
}

const markStyle: CSSProperties = {
  display: 'inline-grid',
  placeItems: 'center',
  flex: 'none',
  width: 24,
  height: 24,
  borderRadius: '50%',
  background: 'white',
  lineHeight: 0,
};

/**
 * A small heart on a card or row whose item is a favourite, so that a Menu or yellow key press
 * leaves a mark that lasts beyond its confirmation; nothing otherwise.
 */
export function FavouriteMark({
  kind,
  id,
  style,
}: {
  kind: FavouriteKind;
  id: string;
  style?: CSSProperties;
}) {
  if (!useIsFavourite(kind, id)) return null;
  return (
    <span role="img" aria-label="Favorito" data-favourite-mark="" style={{ ...markStyle, ...style }}>
      <FavoriteIcon sx={{ color: '#d81b43', fontSize: 16 }} />
    </span>
  );
}

/** Where the mark sits over a picture: its top left corner, the seen tick taking the right. */
export const CORNER_MARK: CSSProperties = { position: 'absolute', top: 6, left: 6 };
