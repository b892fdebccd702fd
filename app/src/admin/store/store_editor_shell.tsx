import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { BtnMediumV1 } from '../../widgets/buttons';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { StaffFormColumn, StaffPage, StaffSaveButton } from '../staff_kit';
import type { StoreRecordEditorState } from './store_record_editor_state';

/**
 * A store editor's page: the small save button in the app bar and the medium one under the form, both
 * off while a save runs; loading until the record is read, and `notAvailable` for an id that names none.
 */
export function StoreEditorPage<R>({
  testId,
  state,
  children,
}: {
  testId: string;
  state: StoreRecordEditorState<R>;
  children: () => ReactNode;
}) {
  const t = useTranslations();
  const icon = state.isEditing ? 'assets/icons/save_icon_xd.png' : 'assets/icons/Upload.png';
  const save = () => void state.save();
  const ready = state.loaded && !state.missing;
  return (
    <StaffPage
      testId={testId}
      loading={state.saving}
      actions={<StaffSaveButton editing={state.isEditing} enabled={!state.saving && ready} onSave={save} />}
    >
      {!state.loaded ? (
        <LoadingViewSimple />
      ) : state.missing ? (
        <Typography sx={{ p: 4, textAlign: 'center' }}>{t.notAvailable}</Typography>
      ) : (
        <StaffFormColumn>
          {children()}
          <Box sx={{ height: 24 }} />
          <BtnMediumV1
            title={t.save}
            titleIcon={icon}
            gradient={QvColors.gradientGreen}
            enabled={!state.saving}
            onTap={save}
          />
        </StaffFormColumn>
      )}
    </StaffPage>
  );
}
