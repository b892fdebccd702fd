// An editor's page: the staff page with its overlay while the record is read or a save runs, the
// read's error with a retry, else the form's column; and the save button of its app bar.
import type { ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { ErrorState } from '../../widgets/async_view';
import { BtnSmallV1 } from '../../widgets/buttons';
import { StaffFormColumn, StaffPage } from './staff_page';
import type { StaffRecordEditorState } from './staff_record_editor_state';

/** The app bar's save button: the upload picture for a new record, the save picture for a stored one. */
export function StaffSaveButton({
  editing,
  onSave,
  enabled,
}: {
  editing: boolean;
  onSave: () => void;
  enabled?: boolean;
}) {
  const t = useTranslations();
  return (
    <BtnSmallV1
      title={t.save}
      titleIcon={editing ? 'assets/icons/save_icon_xd.png' : 'assets/icons/Upload.png'}
      gradient={QvColors.gradientGreen}
      enabled={enabled}
      onTap={onSave}
    />
  );
}

export function StaffEditorPage({
  testId,
  title,
  actions,
  state,
  children,
}: {
  testId: string;
  title?: ReactNode;
  actions?: ReactNode;
  state: Pick<StaffRecordEditorState<unknown>, 'saving' | 'loaded' | 'loadError' | 'load'>;
  children: ReactNode;
}) {
  return (
    <StaffPage testId={testId} title={title} actions={actions} loading={state.saving || !state.loaded}>
      {state.loadError !== null ? (
        <ErrorState onRetry={() => void state.load()} />
      ) : (
        <StaffFormColumn>{children}</StaffFormColumn>
      )}
    </StaffPage>
  );
}
