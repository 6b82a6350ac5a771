import { createTheme, type Theme } from '@mui/material/styles';
import { NEXA_LIGHT } from './fonts';
import { PRIMARY_COLOR, STANDARD_BLUE } from './app_theme_data';

/** The material theme of the root: the light face, the dark blue primary, standard blue unticked boxes. */
export function createQuilloraMaterialTheme(): Theme {
  return createTheme({
    palette: { primary: { main: PRIMARY_COLOR } },
    typography: { fontFamily: NEXA_LIGHT },
    direction: 'ltr',
    components: {
      MuiCheckbox: { styleOverrides: { root: { color: STANDARD_BLUE } } },
      MuiRadio: { styleOverrides: { root: { color: STANDARD_BLUE } } },
    },
  });
}
