/*
 * Binds the shared promo editor to SLIDE_KIND, without own state.
 */
import { SLIDE_KIND } from './promo_kind';
import { PromoEditorScreen } from './promo_editor_screen';

/** The slide editor. */
export default function AdminSlideShowCreate() {
  return <PromoEditorScreen kind={SLIDE_KIND} />;
}
