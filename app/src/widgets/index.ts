// The shared UI elements every screen is built from. Each element keeps no state of its own: the
// screen owns the values (and text controllers), passes them in and gets choices back by callback.
import { alertAction, alertActionReturn, alertActionReturnA, closeTopAlert, showAlert } from './alert';
import { alertActionTextField } from './alert_text_field';
import { BackBtnV1, BtnLargeV1, BtnLargeV2, BtnMediumV1, BtnSmallV1, IconBtn, InfoBtnSmall } from './buttons';
import {
  GenderPicker,
  QvDropDown,
  QvSwitch,
  QvTextFieldDropDownV1,
  QvTextFieldDropDownV2,
  QvTextFieldDropDownV3,
  SearchTextView,
} from './choice_inputs';
import { showDatePicker, showDateRangePicker } from './date_pickers';
import { CardMenuLargeV1, CardMenuLargeV1Item, CardMenuLargeV1ItemCountry, IconWithText } from './menu_cards';
import { ImagePopupPreview, imagePopupPreview } from './picture_preview';
import { LoadingView, LoadingViewSimple } from './loading_views';
import { NetworkImage } from './network_image';
import { QvDivider, QvTitle } from './section_title';
import { inputDecoration, localStack, QvTextFieldV1, QvTextFieldV2, QvTextFieldV3 } from './text_fields';
import { containerDecoration } from '../constants/qv_colors';

export * from './alert';
export * from './alert_text_field';
export * from './asset_image';
export * from './buttons';
export * from './ltr';
export * from './choice_inputs';
export * from './controlled_input';
export * from './date_pickers';
export * from './image_picker';
export * from './menu_cards';
export * from './notice';
export * from './overlay_host';
export * from './loading_views';
export * from './network_image';
export * from './section_title';
export * from './picture_preview';
export * from './text_controller';
export * from './text_fields';
export * from './text_input_rules';

/** The builders under the names the app's screens know them by. */
export const QvW = {
  containerDecoration,
  showAlert,
  closeTopAlert,
  alertAction,
  // A getter, so `QvW.alertActionReturn` is read without parentheses and already gives what the
  // imported function returns, while the function of the same name exported from './alert' has to
  // be called. Each read runs the function again, so two reads are two calls; destructuring `QvW`
  // or spreading it runs it once and keeps that one result. Turning this into a plain entry like
  // its neighbours would hand callers the function instead of its result.
  get alertActionReturn() {
    // The name here is the import at the top of the module, not this getter: a getter's name is no
    // variable inside its own body, so the call does not recurse. Because it runs on read, nothing
    // is called while the module loads.
    return alertActionReturn();
  },
  alertActionReturnA,
  alertActionTextField,
  BtnSmallV1,
  BtnMediumV1,
  BtnLargeV1,
  BtnLargeV2,
  BackBtnV1,
  IconBtn,
  InfoBtnSmall,
  LoadingView,
  LoadingViewSimple,
  NetworkImage,
  Title: QvTitle,
  Divider: QvDivider,
  ImagePopupPreview,
  imagePopupPreview,
  QvTextFieldV1,
  QvTextFieldV2,
  QvTextFieldV3,
  localStack,
  inputDecoration,
  QvTextFieldDropDownV1,
  QvTextFieldDropDownV2,
  QvTextFieldDropDownV3,
  QvDropDown,
  QvSwitch,
  GenderPicker,
  showDatePicker,
  showDateRangePicker,
  SearchTextView,
  CardMenuLargeV1,
  CardMenuLargeV1Item,
  CardMenuLargeV1ItemCountry,
  IconWithText,
} as const;
