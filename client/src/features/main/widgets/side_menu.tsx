/*
 * Draws the contents of the main screen's drawer: the tab options, the links to the guide and the
 * recordings, and the sign-out button. The signed-in user decides which entries appear; the shared
 * tab provider supplies the selected index and takes the new one. A click on an entry acts first,
 * by changing the tab or pushing a page, and closes the drawer later through the handle that
 * MainScreen fills. Option positions must agree with MainScreen's page array, which applies the
 * same account rule.
 */
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import FourKOutlined from '@mui/icons-material/FourKOutlined';
import MovieFilterOutlined from '@mui/icons-material/MovieFilterOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import TvRounded from '@mui/icons-material/TvRounded';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { isRestrictedAccount } from '@/features/auth/domain/entities/account_rules';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import type { User } from '@/features/auth/domain/entities/user';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { CustomFilledButton } from '@/features/auth/presentation/widgets/custom_filled_button';
import { tabChangeProvider } from '../providers/navigation_provider';
import type { DrawerHandle } from './drawer_handle';
import { useNavigator } from '@/config/router/navigator';
import { GuideScreen } from '../presentation/channels/screens/guide_screen';
import { liveStreamPage } from '../presentation/channels/screens/stream_screen';
import { RecordingsScreen } from '../presentation/recordings/screens/recordings_screen';
import { useTopSystemInset } from './top_inset';

export interface NavigationOption {
  icon: ReactElement;
  /**
   * Doubles as the React key of the option in the menu, so two options in one list must not share
   * a label.
   */
  label: string;
}

/**
 * Milliseconds between the click and the start of the drawer's closing, shared by the three click
 * handlers below.
 */
const DRAWER_CLOSE_DELAY_MS = 300;

/** The options in page order: option i selects page i. */
export function getNavigationOptions(user: User | null): NavigationOption[] {
  const options: NavigationOption[] = [{ icon: <PersonAddAlt1Rounded />, label: 'Cuenta' }];
  // Leaving this entry out shifts the later ones: index 1 is Canales for an unrestricted account
  // and Películas for a restricted one. MainScreen drops its channels page by the same test, so
  // both must change together.
  if (!isRestrictedAccount(user)) options.push({ icon: <TvRounded />, label: 'Canales' });
  options.push(
    { icon: <MovieFilterOutlined />, label: 'Películas' },
    { icon: <FourKOutlined />, label: 'Series' },
  );
  return options;
}

/** A menu entry that opens a page over the main screen rather than selecting a tab. */
function PageLink({ icon, label, onClick }: NavigationOption & { onClick: () => void }) {
  // Sets no aria-current, so MainScreen's search for the option to focus when the drawer opens
  // passes over these links.
  return (
    <ListItemButton
      onClick={onClick}
      sx={{
        mx: '12px',
        height: 56,
        borderRadius: 28,
        color: '#FFF',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.12)' },
        '&.Mui-focusVisible': { outline: '3px solid #90CAF9', outlineOffset: 2 },
      }}
    >
      <ListItemIcon sx={{ color: '#FFF', minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
    </ListItemButton>
  );
}

export function SideMenu({ drawerHandle }: { drawerHandle: DrawerHandle }) {
  const { user } = useNotifierState(authProvider);
  const { tabIndex } = useNotifierState(tabChangeProvider);
  const tabs = useProvider(tabChangeProvider);
  const auth = useProvider(authProvider);
  // Zero on the first render and measured in an effect after it. Above 35 the heading drops its
  // own 20px top padding: an inset of 47 gives 0, one of 24 keeps the 20px. The nav's safe-area
  // padding applies in both cases.
  const topInset = useTopSystemInset();

  const navigator = useNavigator();
  const openGuide = () => {
    navigator.push(<GuideScreen livePage={liveStreamPage} />);
    // The handle is read when the timer fires, not at the click; MainScreen sets it to null on
    // unmount, and the optional call then does nothing.
    setTimeout(() => drawerHandle.current?.closeDrawer(), DRAWER_CLOSE_DELAY_MS);
  };

  // Like openGuide, this requests no tab change, so MainScreen does not take it for a newly chosen
  // tab when the drawer has gone.
  const openRecordings = () => {
    navigator.push(<RecordingsScreen />);
    setTimeout(() => drawerHandle.current?.closeDrawer(), DRAWER_CLOSE_DELAY_MS);
  };

  const choose = (index: number) => {
    // The tab changes before the drawer closes because MainScreen compares the index at opening
    // with the current one once the drawer has slid away. Opened on 0 with 2 chosen, they differ
    // and focus moves into the new page; choosing 0 again leaves focus alone.
    tabs.onTabChange(index);
    setTimeout(() => drawerHandle.current?.closeDrawer(), DRAWER_CLOSE_DELAY_MS);
  };

  // The guide and recordings links stand after the mapped options instead of in their array, so
  // they take up no tab index.
  return (
    <Box
      component="nav"
      aria-label="Opciones"
      sx={{ width: 300, maxWidth: '85vw', pt: 'env(safe-area-inset-top, 0px)', pb: 2 }}
    >
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ color: '#FFF', pt: topInset > 35 ? 0 : '20px', pl: '20px', pr: '16px', pb: 0 }}
      >
        Opciones
      </Typography>
      <Typography
        variant="titleSmall"
        component="p"
        sx={{ color: '#FFF', pl: '20px', pr: '16px', pb: '10px', wordBreak: 'break-all' }}
      >
        {user?.playlist ? 'Lista M3U' : user?.username}
      </Typography>
      <List disablePadding>
        {getNavigationOptions(user).map((option, index) => {
          // Also sets aria-current="page" below, the attribute MainScreen looks up to focus this
          // option when the drawer opens.
          const selected = index === tabIndex;
          const color = selected ? '#000' : '#FFF';
          return (
            <ListItemButton
              key={option.label}
              selected={selected}
              aria-current={selected ? 'page' : undefined}
              onClick={() => choose(index)}
              sx={{
                mx: '12px',
                height: 56,
                borderRadius: 28,
                color,
                // The tab on display stays white when focused: the toolkit's focus tint would turn it navy.
                '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': { bgcolor: '#FFF' },
                '&:hover': { bgcolor: selected ? '#FFF' : 'rgba(255,255,255,0.12)' },
                '&.Mui-focusVisible': { outline: '3px solid #90CAF9', outlineOffset: 2 },
              }}
            >
              <ListItemIcon sx={{ color, minWidth: 40 }}>{option.icon}</ListItemIcon>
              <ListItemText primary={option.label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
            </ListItemButton>
          );
        })}
        {!isRestrictedAccount(user) && (
          <>
            <PageLink icon={<EventNoteRounded />} label="Guía" onClick={openGuide} />
            <PageLink icon={<FiberManualRecordRounded />} label="Grabaciones" onClick={openRecordings} />
          </>
        )}
      </List>
      <Divider
        sx={{ ml: '28px', mr: '28px', mt: '16px', mb: '10px', borderColor: 'rgba(255,255,255,0.3)' }}
      />
      <Typography
        variant="titleSmall"
        component="h3"
        sx={{ color: '#FFF', pl: '28px', pt: '10px', pr: '16px', pb: '10px' }}
      >
        Otras opciones
      </Typography>
      <Box sx={{ px: '20px', height: 40 }}>
        <CustomFilledButton text="Cerrar sesión" color="#8C0606" onPressed={() => void auth.logout()} />
      </Box>
    </Box>
  );
}
