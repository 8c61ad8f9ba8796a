import '@fontsource/chakra-petch/400.css';
import '@fontsource/chakra-petch/600.css';
import '@fontsource/chakra-petch/700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from './lib/providers/provider_container';
import { fullscreenAtFirstGesture } from './lib/screen/fullscreen';
import { ProviderScope, useProvider } from './lib/providers/react';
import { librarySyncProvider } from './features/library/presentation/providers/library_sync_provider';
import { catalogueOverrides } from './features/catalogue/catalogue_overrides';
import { goRouterProvider } from './config/router/app_router';
import { RouterView } from './config/router/router_view';
import { AppTheme } from './config/theme/app_theme';
import { DpadFocus } from './shared/focus/dpad_focus';
import { FlashMessageHost } from './shared/widgets/flash_message';
import { ProfileChooser } from './features/library/presentation/widgets/profile_chooser';

/** The application frame: theme, remote-control focus and the router's screens. */
export function MainApp() {
  const router = useProvider(goRouterProvider);
  const theme = useMemo(() => new AppTheme().getTheme(), []);
  const onBack = useCallback(() => {
    if (router.stack.length === 1) return false;
    router.pop();
    return true;
  }, [router]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DpadFocus onBack={onBack}>
        <RouterView router={router} />
        <ProfileChooser />
      </DpadFocus>
      <FlashMessageHost />
    </ThemeProvider>
  );
}

/** Starts the application in `root`, the environment read. */
export function startApp(root: HTMLElement): void {
  // Full screen hides the status and navigation bars; browsers grant it only within a gesture.
  fullscreenAtFirstGesture();
  const container = new ProviderContainer(catalogueOverrides);
  // The library follows the account to the gateway from the start, whatever screen opens first.
  container.read(librarySyncProvider);
  createRoot(root).render(
    <ProviderScope container={container}>
      <MainApp />
    </ProviderScope>,
  );
}
