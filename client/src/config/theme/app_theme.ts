/*
 * Builds the MUI theme and tells MUI's types about the text roles it adds. A role's name has to
 * appear in the TextRole union, in the typography settings and in the variant mapping, which
 * chooses its HTML tag. The module declarations take their keys from the union, so they follow it
 * without being edited.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { focusRingStyles } from '@/shared/focus/focus_ring';

type TextRole = 'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall';

// Text styles by role, used as `<Typography variant="titleMedium">`.
declare module '@mui/material/styles' {
  // Every role is required on the finished theme but optional in the options given to createTheme.
  interface TypographyVariants extends Record<TextRole, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextRole, CSSProperties>> {}
}
declare module '@mui/material/Typography' {
  // Lets the role names pass as the `variant` prop; without this the type check refuses them.
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {}
}

/**
 * MUI adds the theme's font family only to its own variants, so each role below names it again.
 */
const fontFamily = '"Chakra Petch", system-ui, sans-serif';
/**
 * Shared by the palette, the page body and the app bar, so that the bar blends into the page.
 */
const background = '#EFEFEF';

/** The one light theme of the application; a new theme object on every call. */
export class AppTheme {
  /**
   * Callers should keep the result: a new theme object given to a ThemeProvider redraws everything
   * that reads the theme.
   */
  getTheme(): Theme {
    return createTheme({
      palette: { background: { default: background, paper: '#FFFFFF' } },
      typography: {
        fontFamily,
        titleLarge: { fontFamily, fontSize: 40, fontWeight: 700 },
        titleMedium: { fontFamily, fontSize: 30, fontWeight: 700 },
        titleSmall: { fontFamily, fontSize: 20, fontWeight: 700 },
        bodyLarge: { fontFamily, fontSize: 18, fontWeight: 400 },
        bodyMedium: { fontFamily, fontSize: 15, fontWeight: 700 },
        bodySmall: { fontFamily, fontSize: 13, fontWeight: 400 },
        button: { fontFamily, fontWeight: 700 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: background },
            // Remote-control users need to see where focus is on every control.
            ...focusRingStyles,
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              titleLarge: 'h1',
              titleMedium: 'h2',
              titleSmall: 'h3',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: { root: { backgroundColor: background, color: '#000' } },
        },
        MuiToolbar: {
          styleOverrides: {
            root: {
              '& .app-bar-title': {
                flex: 1,
                textAlign: 'center',
                fontFamily,
                fontSize: 25,
                fontWeight: 700,
                color: '#000',
              },
            },
          },
        },
        MuiSlider: {
          styleOverrides: {
            rail: { height: 1 },
            track: { height: 1 },
            thumb: { '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' } },
          },
        },
        MuiDrawer: {
          defaultProps: { elevation: 8 },
          styleOverrides: { paper: { backgroundColor: '#000', color: '#FFF' } },
        },
      },
    });
  }
}
