import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useCallback } from 'react';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { flashMessageProvider } from '@/shared/widgets/flash_message';
import { ADDED_TEXT, REMOVED_TEXT, type FavouriteKind } from '@/features/library/domain/favourites';
import { favouritesProvider } from '../providers/library_providers';

export async function toggleFavourite(
  container: ProviderContainer,
  kind: FavouriteKind,
  id: string,
): Promise<void> {
  const now = await container.read(favouritesProvider).toggle(kind, id);
  if (now !== null) container.read(flashMessageProvider).show(now ? ADDED_TEXT : REMOVED_TEXT);
}

/** Toggles one item and confirms it; for cards and rows, which do not show the state themselves. */
export function useFavouriteToggle(kind: FavouriteKind, id: string): () => void {
  const container = useContainer();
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
