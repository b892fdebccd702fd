// Monochrome icons of the app's picture assets that the first screens do not draw (those are in
// start_glyphs.ts): a chunk of its own, loaded once the first screen is shown or when a screen asks
// for one of them. Generated list: keep one asset path per line.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import AddBox from '@mui/icons-material/AddBox';
import AddCard from '@mui/icons-material/AddCard';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import Apple from '@mui/icons-material/Apple';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Calculate from '@mui/icons-material/Calculate';
import Call from '@mui/icons-material/Call';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import Checklist from '@mui/icons-material/Checklist';
import Circle from '@mui/icons-material/Circle';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPaste from '@mui/icons-material/ContentPaste';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Discount from '@mui/icons-material/Discount';
import DoneAll from '@mui/icons-material/DoneAll';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Email from '@mui/icons-material/Email';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import FilterList from '@mui/icons-material/FilterList';
import Flag from '@mui/icons-material/Flag';
import Google from '@mui/icons-material/Google';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import History from '@mui/icons-material/History';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import IndeterminateCheckBox from '@mui/icons-material/IndeterminateCheckBox';
import Instagram from '@mui/icons-material/Instagram';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Layers from '@mui/icons-material/Layers';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Link from '@mui/icons-material/Link';
import ListAlt from '@mui/icons-material/ListAlt';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PanTool from '@mui/icons-material/PanTool';
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import Payments from '@mui/icons-material/Payments';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import Public from '@mui/icons-material/Public';
import QrCode2 from '@mui/icons-material/QrCode2';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Savings from '@mui/icons-material/Savings';
import Schedule from '@mui/icons-material/Schedule';
import Science from '@mui/icons-material/Science';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Send from '@mui/icons-material/Send';
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import Slideshow from '@mui/icons-material/Slideshow';
import Sms from '@mui/icons-material/Sms';
import Sort from '@mui/icons-material/Sort';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Straighten from '@mui/icons-material/Straighten';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SwipeRight from '@mui/icons-material/SwipeRight';
import TableView from '@mui/icons-material/TableView';
import Telegram from '@mui/icons-material/Telegram';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import Verified from '@mui/icons-material/Verified';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Visibility from '@mui/icons-material/Visibility';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { glyph as g, type GlyphAsset } from './start_glyphs';

/** The staff screens' drawn pictures travel with these glyphs. */
export { STAFF_PICTURES as LATER_PICTURES } from '../images/staff_pictures';

/**
 * Looks up an icon by its exact asset path, so odd spellings such as duble_check_2.png or
 * squer_instaram.png must stay, and an unlisted path gives undefined. Several paths may share one
 * icon: the three money bags all draw Savings. The second argument is part of an entry's meaning:
 * back.png and arrow_btn_right.png both use ArrowForwardIos, but only the first passes 'ltr', so
 * they are not interchangeable. Go by the entry and not the file name when changing one: back.png
 * is built from a forward arrow, and digital_zome_bg_1.png, from the images folder, is a gift card
 * icon.
 */
export const GLYPH_ASSETS: Readonly<Record<string, GlyphAsset>> = {
  'assets/icons/back.png': g(ArrowForwardIos, 'ltr'),
  'assets/icons/right_arrow.png': g(ArrowForward, 'ltr'),
  'assets/icons/arrow_right.png': g(ArrowForward),
  'assets/icons/arrow_left.png': g(ArrowBack),
  'assets/icons/arrow_btn_right.png': g(ArrowForwardIos),
  'assets/icons/verify_check_icon_xd.png': g(CheckCircleOutlineRounded),
  'assets/icons/circle_check_mark.png': g(CheckCircle),
  'assets/icons/circle_x_mark.png': g(CancelOutlined),
  'assets/icons/verified.png': g(Verified),
  'assets/icons/verified_outline.png': g(VerifiedOutlined),
  'assets/icons/add_image.png': g(AddPhotoAlternateOutlined),
  'assets/icons/image_prev.png': g(ImageOutlined),
  'assets/icons/double_check_mark.png': g(DoneAll),
  'assets/icons/duble_check_2.png': g(DoneAll),
  'assets/icons/down.png': g(KeyboardArrowDown),
  'assets/icons/filter.png': g(FilterList),
  'assets/icons/filter_solo.png': g(FilterAlt),
  'assets/icons/filter_solo_x.png': g(FilterAltOff),
  'assets/icons/flag.png': g(Flag),
  'assets/icons/delete.png': g(DeleteOutlineRounded),
  'assets/icons/stack.png': g(Layers),
  'assets/icons/send.png': g(Send, 'rtl'),
  'assets/icons/save_icon_xd.png': g(SaveOutlined),
  'assets/icons/note.png': g(StickyNote2Outlined),
  'assets/icons/add_plus_xd.png': g(Add),
  'assets/icons/add_icon_store_grey.png': g(AddBox),
  'assets/icons/minusIconStore.png': g(IndeterminateCheckBox),
  'assets/icons/minus_xd.png': g(Remove),
  'assets/icons/size.png': g(Straighten),
  'assets/icons/edit_icon_xd.png': g(EditOutlined),
  'assets/icons/admin_xd_1.png': g(AdminPanelSettingsOutlined),
  'assets/icons/admin_xd_2.png': g(AdminPanelSettingsOutlined),
  'assets/icons/coupon.png': g(LocalOfferOutlined),
  'assets/icons/discount.png': g(Discount),
  'assets/icons/color.png': g(PaletteOutlined),
  'assets/icons/time_xd.png': g(Schedule),
  'assets/icons/order_history_clock.png': g(History),
  'assets/icons/search_xd.png': g(Search),
  'assets/icons/search_with_x.png': g(SearchOff),
  'assets/icons/refresh.png': g(Refresh),
  'assets/icons/truck_hard_edg.png': g(LocalShippingOutlined),
  'assets/icons/order_track_delivering.png': g(LocalShippingOutlined),
  'assets/icons/order_shipping_delivery.png': g(LocalShippingOutlined),
  'assets/icons/car_track.png': g(DirectionsCar),
  'assets/icons/money_withdrawal.png': g(Payments),
  'assets/icons/money_bag.png': g(Savings),
  'assets/icons/money_bag2.png': g(Savings),
  'assets/icons/money_bag3.png': g(Savings),
  'assets/icons/add_money_icon_xd.png': g(AddCard),
  'assets/icons/wallet_1.png': g(AccountBalanceWallet),
  'assets/icons/payment_icon_xd.png': g(PaymentOutlined),
  'assets/icons/order_peyment_hand.png': g(PanTool),
  'assets/icons/id.png': g(BadgeOutlined),
  'assets/icons/id_card.png': g(BadgeOutlined),
  'assets/icons/cart_plus_xd.png': g(AddShoppingCart),
  'assets/icons/price_tag.png': g(SellOutlined),
  'assets/icons/order_price_tag.png': g(SellOutlined),
  'assets/icons/price_tag_add.png': g(SellOutlined),
  'assets/icons/tag.png': g(LocalOfferOutlined),
  'assets/icons/location_pin.png': g(LocationOn),
  'assets/icons/link.png': g(Link),
  'assets/icons/browser.png': g(Public),
  'assets/icons/chrome.png': g(Public),
  'assets/icons/call.png': g(Call),
  'assets/icons/profile_delete_xd.png': g(PersonRemoveOutlined),
  'assets/icons/whatsapp.png': g(WhatsApp),
  'assets/icons/telegram.png': g(Telegram),
  'assets/icons/insta.png': g(Instagram),
  'assets/icons/squer_instaram.png': g(Instagram),
  'assets/icons/chat.png': g(ChatBubbleOutlineRounded),
  'assets/icons/sms_xd_icon.png': g(Sms),
  'assets/icons/email_icon_xd.png': g(Email),
  'assets/icons/list_icon_xd.png': g(ListAlt),
  'assets/icons/list_checkmark.png': g(Checklist),
  'assets/icons/close_x.png': g(Close),
  'assets/icons/calculate_xd.png': g(Calculate),
  'assets/icons/barcode.png': g(QrCode2),
  'assets/icons/Upload.png': g(FileUploadOutlined),
  'assets/icons/eye.png': g(Visibility),
  'assets/icons/apple.png': g(Apple),
  'assets/icons/google.png': g(Google),
  'assets/icons/warning.png': g(WarningAmber),
  'assets/icons/sort_alt.png': g(Sort),
  'assets/icons/secure_icon_xd_dark.png': g(Lock),
  'assets/icons/out_logo_right_icon_xd.png': g(Logout, 'rtl'),
  'assets/icons/support_icon_xd.png': g(SupportAgent),
  'assets/icons/questions_xd.png': g(HelpOutlineRounded),
  'assets/icons/order_quations_mark.png': g(HelpOutlineRounded),
  'assets/icons/rete_icon_xd.png': g(StarOutlineRounded),
  'assets/icons/suggest_icon_xd.png': g(LightbulbOutlined),
  'assets/icons/slideshow.png': g(Slideshow),
  'assets/icons/paste.png': g(ContentPaste),
  'assets/icons/order_sad_face.png': g(SentimentDissatisfied),
  'assets/icons/excel_file.png': g(TableView),
  'assets/icons/swip_right.png': g(SwipeRight, 'ltr'),
  'assets/images/digital_zome_bg_1.png': g(CardGiftcard),
  'assets/icons/transformations_icon_xd.png': g(TrendingFlat, 'ltr'),
  'assets/icons/atome_xd.png': g(Science),
  'assets/icons/balon_icon_xd.png': g(Circle),
  'assets/svg/copy.svg': g(ContentCopy),
};
