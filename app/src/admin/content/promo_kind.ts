/*
 * Describes pop-ups and slides as two constant objects, so that the shared list and editor can
 * work on either without asking which it is. A kind carries the collection, the routes, the
 * titles, the picture rule and the functions that stream, build and create its records. The list
 * state takes its stream from the kind, and the editor state loads through readPromo and makes new
 * records with create.
 */
import { plainTextOrSelf, type Translations } from '../../i18n';
import { POPUPS_COLLECTION, QvPopup } from '../../models/qv_popup_model';
import type { QvPromoRecord } from '../../models/promo_record';
import type { LiveStream } from '../../models/record_queries';
import { QvSlideShow, SLIDES_COLLECTION } from '../../models/qv_slide_show_model';
import { doc, getCloud, getDoc } from '../../platform/cloud';
import type { PlainRouteName, RouteName } from '../../my_app/routes';
import type { PictureRule } from '../staff_kit';

/** A pop-up or a slide with its record operations. */
export type PromoRecord = QvPromoRecord & {
  /**
   * The editor calls save for a record it has just created and update for one it loaded; the
   * list's visibility switch uses update as well.
   */
  save(): Promise<void>;
  update(): Promise<void>;
  delete(): Promise<void>;
};

/** Pop-ups and slides are kept by the same two screens; this is what differs between them. */
export interface PromoKind<R extends PromoRecord> {
  readonly name: 'popup' | 'slide';
  readonly collectionId: string;
  readonly listRoute: PlainRouteName;
  readonly createRoute: PlainRouteName;
  /**
   * Kept to these two names because the edit route is opened with a uid, unlike the plain list and
   * create routes.
   */
  readonly editRoute: Extract<RouteName, 'adminPopupEdit' | 'adminSlideEdit'>;
  readonly stream: () => LiveStream<R[]>;
  readonly fromMap: (map: Record<string, unknown>) => R;
  readonly create: () => R;
  readonly listTitle: (t: Translations) => string;
  readonly editorTitle: (t: Translations) => string;
  readonly picture: PictureRule;
}

/**
 * The ratio is the one part that varies: null for pop-ups, [2, 1] for slides. Size limits, quality
 * and folder are shared, so a change here affects both kinds.
 */
const picture = (ratio: PictureRule['ratio']): PictureRule => ({
  maxWidth: 720,
  maxHeight: 720,
  quality: 90,
  ratio,
  folder: 'slideshow',
  upload: { namePrefix: 'img-' },
});

export const POPUP_KIND: PromoKind<QvPopup> = {
  name: 'popup',
  collectionId: POPUPS_COLLECTION,
  listRoute: 'adminPopup',
  createRoute: 'adminPopupCreate',
  editRoute: 'adminPopupEdit',
  // Wrapped in a function so that streamAll is read when a list asks for it, not when this module
  // loads.
  stream: () => QvPopup.streamAll,
  // The cast switches off type checking of the map, so a wrong field type in a stored document is
  // not caught here.
  fromMap: (map) => QvPopup.fromMap(map as never),
  create: () => new QvPopup(),
  // Looked up by key: no language has these keys, so the texts themselves show.
  listTitle: (t) => plainTextOrSelf(t, 'popup'),
  editorTitle: (t) => plainTextOrSelf(t, 'Create Popup 🆕'),
  picture: picture(null),
};

/** Slides crop at 2:1, the carousel's shape. */
export const SLIDE_KIND: PromoKind<QvSlideShow> = {
  name: 'slide',
  collectionId: SLIDES_COLLECTION,
  listRoute: 'adminSlideshow',
  createRoute: 'adminSlideCreate',
  editRoute: 'adminSlideEdit',
  stream: () => QvSlideShow.streamAllSlides,
  fromMap: (map) => QvSlideShow.fromMap(map as never),
  create: () => new QvSlideShow(),
  listTitle: (t) => t.slideshow,
  editorTitle: (t) => t.slideshow,
  picture: picture([2, 1]),
};

export async function readPromo<R extends PromoRecord>(kind: PromoKind<R>, uid: string): Promise<R | null> {
  // A single read, not a live one. A missing document has undefined data, which becomes null.
  const data = (await getDoc(doc(getCloud(), kind.collectionId, uid))).data();
  return data ? kind.fromMap(data) : null;
}
