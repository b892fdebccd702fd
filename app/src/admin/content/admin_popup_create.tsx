/*
 * Binds the shared promo editor to POPUP_KIND, without own state.
 */
import { POPUP_KIND } from './promo_kind';
import { PromoEditorScreen } from './promo_editor_screen';

/** The pop-up editor. */
export default function AdminPopupCreate() {
  return <PromoEditorScreen kind={POPUP_KIND} />;
}
