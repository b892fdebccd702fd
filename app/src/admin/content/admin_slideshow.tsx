import { SLIDE_KIND } from './promo_kind';
import { PromoListScreen } from './promo_list_screen';

/** The home carousel's slides, for staff. */
export default function AdminSlideshow() {
  return <PromoListScreen kind={SLIDE_KIND} />;
}
