/*
 * Draws the editor form for one pop-up or slide and leaves the data work to PromoEditorState. The
 * uid in the address chooses the record and the kind supplies the title, the picture rule and the
 * test id, so the same form serves both. Fields write into controllers and chosen files held by
 * the state, and nothing is stored until the save button calls its save.
 */
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvColors } from '../../constants/qv_colors';
import { QvW } from '../../widgets';
import { StaffCard, StaffEditorPage, StaffPictureField } from '../staff_kit';
import type { PromoKind, PromoRecord } from './promo_kind';
import { PromoEditorState } from './promo_editor_state';
import { askPromoDelete } from './promo_list_screen';

/** Creates a pop-up or a slide, or edits the one named in the address. */
export function PromoEditorScreen<R extends PromoRecord>({ kind }: { kind: PromoKind<R> }) {
  const t = useTranslations();
  // A route without a uid gives undefined, which is turned into null below because the state's
  // constructor takes a string or null.
  const { uid } = useParams();
  const state = useScreenState(() => new PromoEditorState(kind, uid ?? null));
  // Shows a newly chosen file's slot beside the stored address of the same language. Choosing a
  // file changes the state alone; the upload waits for save.
  const picker = (language: 'ku' | 'ar', title: string) => (
    <StaffCard>
      <StaffPictureField
        title={title}
        rule={kind.picture}
        chosen={state.chosen[language]}
        storedUrl={state.record?.imageUrl?.[language] ?? null}
        onChosen={(file) => state.choose(language, file)}
        borderRadius={12}
      />
    </StaffCard>
  );
  // The delete button depends on state.editing, and its tap asks for confirmation before the
  // state's delete runs.
  return (
    <StaffEditorPage testId={`admin-${kind.name}-editor`} title={kind.editorTitle(t)} state={state}>
      {picker('ku', t.selectKurdishImage)}
      {picker('ar', t.selectArabicImage)}
      <QvW.Divider />
      <QvW.QvTextFieldV1
        controller={state.link}
        title={t.linkWhenTouch}
        hint="https://"
        direction="ltr"
        keyBoardType="url"
      />
      <QvW.QvTextFieldV1 controller={state.titleKu} title={t.titleInKurdish} />
      <QvW.QvTextFieldV1 controller={state.titleAr} title={t.titleInArabic} />
      <QvW.BtnLargeV1
        onTap={() => void state.save()}
        title={t.save}
        imageAsset="assets/icons/save_icon_xd.png"
        gradient={QvColors.gradientGreen}
      />
      {state.editing && (
        <QvW.BtnMediumV1
          onTap={() => askPromoDelete(() => void state.delete())}
          title={t.delete}
          titleIcon="assets/icons/delete.png"
          gradient={QvColors.gradientRed}
        />
      )}
    </StaffEditorPage>
  );
}
