import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { fontFaceCss } from '../../assets/fonts/font_faces';
import { TOUCH_AREA_CLASS, touchAreaStyles } from '../../widgets/touch_area';

const FONT_FACES = fontFaceCss();
const TOUCH_AREAS = { [`.${TOUCH_AREA_CLASS}`]: touchAreaStyles };

/**
 * The page-wide styles: the baseline, the fonts and the touch areas of controls styled inline. The
 * build draws them into the page with the first view, so the app finds them there instead of working
 * them out again on start.
 */
export function AppGlobalStyles() {
  return (
    <>
      <CssBaseline />
      <GlobalStyles styles={FONT_FACES} />
      <GlobalStyles styles={TOUCH_AREAS} />
    </>
  );
}
