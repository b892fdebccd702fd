import { createTheme, type Theme } from '@mui/material/styles';
import { argbCss, fontStack, QvColors, QvFonts } from '../../constants/qv_colors';
import { touchAreaStyles } from '../../widgets/touch_area';

/**
 * The app's light theme: red primary swatch, the page ground 0xFFF7F6F5, "NRT_bold" as the base
 * family, light app bars with a soft shadow and a dark bold title. It carries none of the toolkit's
 * language packs: their texts are for controls the app does not use (pagination, rating,
 * autocomplete, the toolkit's own alert), and loading them makes number formatters for two
 * languages as the app starts, a 50 ms step on a slow phone.
 */
export function createQvTheme(direction: 'ltr' | 'rtl'): Theme {
  const red = QvColors.red;
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: {
        main: argbCss(red.primary),
        light: argbCss(red.shades[50]),
        dark: argbCss(red.shades[900]),
        contrastText: '#fff',
      },
      background: { default: argbCss(QvColors.background.primary), paper: '#fff' },
      text: { primary: argbCss(QvColors.dark.primary), secondary: argbCss(QvColors.secondaryText) },
    },
    typography: { fontFamily: fontStack(QvFonts.nrtBold) },
    components: {
      // Every toolkit control takes taps over at least the least touch area, drawn at any size. A check
      // box or radio takes them on its hidden input, which fills its padding: the padding makes it 44.
      MuiButtonBase: { styleOverrides: { root: touchAreaStyles } },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      // A small text field is still a whole touch area high.
      MuiInputBase: { styleOverrides: { sizeSmall: { minHeight: 44 } } },
      MuiAppBar: {
        defaultProps: { elevation: 2, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: argbCss(QvColors.background.primary),
            color: '#000',
            boxShadow: `0px 2px 4px ${argbCss(QvColors.shadow.primary)}`,
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-root': {
              fontSize: 20,
              fontWeight: 700,
              color: argbCss(QvColors.dark.primary),
            },
          },
        },
      },
    },
  });
}
