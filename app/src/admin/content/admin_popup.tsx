import { POPUP_KIND } from './promo_kind';
import { PromoListScreen } from './promo_list_screen';

/** The pop-ups shown at start, for staff. */
export default function AdminPopup() {
  return <PromoListScreen kind={POPUP_KIND} />;
}
