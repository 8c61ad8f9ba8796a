/*
 * Builds the account page from the signed-in user. The user passes through accountEntries, which
 * picks either a playlist's counts or a panel account's dates and limits, and each resulting entry
 * becomes one card of the grid. The same choice decides the rest of the page: the guide and
 * recording panels appear only for a signed-in user without a playlist.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import { useNotifierState } from '@/lib/providers/react';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import type { PlaylistSummary, User } from '@/features/auth/domain/entities/user';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { calculateDifference, formatDate, parseEpochSeconds } from '../widgets/date_utils';
import { PanelGuidePanel } from '../widgets/panel_guide_panel';
import { PlaylistPanel } from '../widgets/playlist_panel';
import { LibraryPanel } from '@/features/library/presentation/widgets/library_panel';
import { RecordingSettingsPanel } from '../../recordings/screens/recording_settings_panel';
import { useConnectionsInUse } from '../widgets/use_connections';

interface InfoEntry {
  /**
   * Also serves as the React key of its card, so titles within one list must differ.
   */
  title: string;
  value: string;
}

/**
 * Groups digits the Spanish way: 12345 reads 12.345.
 */
const countText = (n: number) => n.toLocaleString('es-ES');

/** What a playlist holds, in place of a panel account's dates and connection limit. */
export function playlistEntries(summary: PlaylistSummary): InfoEntry[] {
  // The moment comes in seconds and Date takes milliseconds. Only null counts as never refreshed;
  // a zero would still be shown as a date.
  const refreshed = summary.refreshedAt === null ? null : new Date(summary.refreshedAt * 1000);
  const entries: InfoEntry[] = [
    { title: 'Canales', value: countText(summary.live) },
    { title: 'Películas', value: countText(summary.movies) },
    { title: 'Series', value: `${countText(summary.series)} (${countText(summary.episodes)} episodios)` },
    {
      title: 'Guía',
      value: summary.hasGuide ? `${countText(summary.programmes)} programas` : 'Sin guía',
    },
    {
      title: 'Actualizada',
      value: refreshed
        ? refreshed.toLocaleString('es-ES', { dateStyle: 'short', timeStyle: 'short' })
        : 'Nunca',
    },
  ];
  // This card and the next follow the five fixed ones and appear only when there is something to
  // report: unreadable lines above zero, or a non-empty failure text.
  if (summary.broken > 0) entries.push({ title: 'Líneas ilegibles', value: countText(summary.broken) });
  if (summary.failure) entries.push({ title: 'Última lectura', value: summary.failure });
  return entries;
}

/**
 * Works for a missing user too, giving empty texts and unavailable dates. The clock is a parameter
 * so that the days left can be computed for a fixed moment.
 */
export function accountEntries(
  user: User | null,
  now: Date = new Date(),
  inUse: string | null = null,
): InfoEntry[] {
  // A playlist takes precedence, and now and inUse then play no part.
  if (user?.playlist) return playlistEntries(user.playlist);
  const expDate = user?.expDate ?? '';
  // Two cases must stay apart: an empty expiry means an unlimited account, while a text that
  // cannot be read parses to null and shows as unavailable. So '' gives "Cuenta ilimitada" and
  // 'mañana' gives "Fecha no disponible".
  const expiry = expDate === '' ? null : parseEpochSeconds(expDate);
  return [
    { title: 'Usuario', value: user?.username ?? '' },
    { title: 'Fecha de creación', value: formatDate(user?.createdAt ?? '') },
    { title: 'Fecha de expiración', value: expDate === '' ? 'Fecha no disponible' : formatDate(expDate) },
    {
      title: 'Días restantes',
      value:
        expDate === ''
          ? 'Cuenta ilimitada'
          : expiry
            ? calculateDifference(expiry, now)
            : 'Fecha no disponible',
    },
    { title: 'Conexiones máximas', value: user?.maxConnections ?? '' },
    ...(inUse === null ? [] : [{ title: 'Conexiones en uso', value: inUse }]),
  ];
}

/**
 * Cards take focus so that a remote can scroll through them. A card is 1.4 times as wide as high,
 * and higher where its value needs more lines: a value is never cut.
 */
function _buildInfoCard(title: string, value: string) {
  // Material UI's Card hides its overflow. Setting it to visible lets the browser treat the
  // content's height as a minimum, so a long value stretches the card beyond its 1.4 ratio. The
  // zero minimum width lets the card shrink to its grid column.
  return (
    <Card
      key={title}
      elevation={10}
      tabIndex={0}
      role="group"
      aria-label={title}
      sx={{
        bgcolor: '#DBDADA',
        borderRadius: '15px',
        aspectRatio: '1.4',
        minWidth: 0,
        overflow: 'visible',
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Typography variant="bodyMedium" component="h3" sx={{ color: '#000', overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Divider sx={{ borderColor: '#000', borderBottomWidth: 2, my: 0.5 }} />
      <Typography variant="bodyLarge" sx={{ color: '#000', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Card>
  );
}

/** Welcomes the subscriber and shows the account as the panel reported it at sign-in. */
export function AccountScreen() {
  const { user } = useNotifierState(authProvider);
  // The hook runs on every render, as React requires; a playlist user is passed as null because
  // that list of entries has no connections card.
  const inUse = useConnectionsInUse(user?.playlist ? null : user);
  const width = useScreenWidth();
  const wide = isWideScreen(width);
  // With the connections in use known, a panel account has six cards: two rows of three on a wide
  // screen, three rows of two otherwise.
  const columns = wide ? 3 : 2;
  return (
    <Box
      sx={{
        // On a wide screen the page keeps a width at which its six values fit the first screen.
        ...(wide && {
          maxWidth: 'min(1200px, calc((85vh - 250px) * 2.1))',
          mx: 'auto',
          boxSizing: 'border-box',
        }),
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        pl: 'calc(env(safe-area-inset-left, 0px) + 20px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 20px)',
      }}
    >
      <Box
        component="img"
        src="assets/images/TarviPng.png"
        alt="Tarvi Tv"
        sx={{
          display: 'block',
          mx: 'auto',
          height: wide ? `min(${width / 3}px, 15vh)` : width / 3,
          maxWidth: '100%',
          objectFit: 'contain',
        }}
      />
      <Box sx={{ height: 20 }} />
      <Typography variant="titleSmall" component="p" sx={{ color: '#000' }}>
        Bienvenido,
      </Typography>
      <Typography variant="titleMedium" component="h2" sx={{ color: '#000', overflowWrap: 'anywhere' }}>
        {user?.playlist ? 'Lista M3U' : user?.username}
      </Typography>
      <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Es un placer tenerte aquí de nuevo!</Typography>
      <Divider sx={{ borderColor: '#000', borderBottomWidth: 3, my: 1 }} />
      <Box
        data-testid="account-grid"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '16px' }}
      >
        {accountEntries(user, new Date(), inUse).map((entry) => _buildInfoCard(entry.title, entry.value))}
      </Box>
      <PlaylistPanel inUse={user?.playlist !== null && user?.playlist !== undefined} />
      {user && !user.playlist && <PanelGuidePanel />}
      <LibraryPanel />
      {user && !user.playlist && <RecordingSettingsPanel />}
      <Box sx={{ height: 40 }} />
    </Box>
  );
}
