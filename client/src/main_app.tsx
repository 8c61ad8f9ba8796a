import '@fontsource/chakra-petch/400.css';
import '@fontsource/chakra-petch/600.css';
import '@fontsource/chakra-petch/700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { useProvider } from './lib/providers/react';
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
