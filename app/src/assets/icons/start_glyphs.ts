// Monochrome icons of the app's picture assets that the first screens draw (the tab bar, the home tab, the
// introduction), drawn from the Material icon set and tinted by the caller; the others are in
// glyph_assets.ts, loaded after the first screen. Direction icons are mirrored in the reading direction
// they would point against; pictures of things never are. Generated list: keep one asset path per line.
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AddBox from '@mui/icons-material/AddBox';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import Link from '@mui/icons-material/Link';
import Menu from '@mui/icons-material/Menu';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TouchApp from '@mui/icons-material/TouchApp';
import Translate from '@mui/icons-material/Translate';

export interface GlyphAsset {
  readonly Icon: SvgIconComponent;
  /**
   * The reading direction the glyph is mirrored in: a direction icon drawn pointing the other way's
   * reading direction. Pictures of things (a cart, a truck, a phone) are never mirrored.
   */
  readonly mirrorIn: 'ltr' | 'rtl' | null;
}

export const glyph = (Icon: SvgIconComponent, mirrorIn: GlyphAsset['mirrorIn'] = null): GlyphAsset => ({
  Icon,
  mirrorIn,
});
const g = glyph;

export const START_GLYPHS: Readonly<Record<string, GlyphAsset>> = {
  'assets/svg/burger_menu.svg': g(Menu),
  'assets/icons/left_arrow.png': g(ArrowBack, 'ltr'),
  'assets/icons/arrow_btn_left.png': g(ArrowBackIosNew),
  'assets/icons/arrow_icon_left_xd.png': g(ArrowBackIosNew, 'ltr'),
  'assets/icons/backes_right_icon.png': g(KeyboardDoubleArrowRight, 'ltr'),
  'assets/icons/info_icon_xd.png': g(InfoOutlined),
  'assets/icons/addIconStore.png': g(AddBox),
  'assets/icons/box_icon_xd.png': g(Inventory2Outlined),
  'assets/icons/cart_icon_xd.png': g(ShoppingCartOutlined),
  'assets/icons/cart_logo_thin.png': g(ShoppingCartOutlined),
  'assets/icons/link_xd.png': g(Link),
  'assets/icons/profile_logo.png': g(AccountCircle),
  'assets/icons/notification.png': g(NotificationsNone),
  'assets/icons/home_icon_xd.png': g(HomeOutlined),
  'assets/icons/language.png': g(Translate),
  'assets/icons/language_ovel.png': g(Translate),
  'assets/icons/category_logo.png': g(CategoryOutlined),
  'assets/icons/tap_left.png': g(TouchApp),
};
