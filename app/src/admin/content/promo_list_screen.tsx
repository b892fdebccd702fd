/*
 * Shows the pop-ups or slides as a reorderable list of cards, with the records and their changes
 * held by PromoListState. The list passes a drag's two indexes to the state's move, while the
 * card's controls switch visibility, open the editor or delete. Deleting goes through
 * askPromoDelete, which the editor screen shares, so both places ask the same question first.
 */
import Box from '@mui/material/Box';
import { localeSettings, useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { IconBtn } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';
import { AddButton, CheckRing, ReorderList, StaffListBody, StaffPage, StaffRowCard } from '../staff_kit';
import type { PromoKind, PromoRecord } from './promo_kind';
import { PromoListState } from './promo_list_state';

/**
 * Draws one record from its current fields. The card keeps no state of its own: a tap on the
 * visibility button goes to the list state, which changes the record and updates the screen.
 */
function PromoCard<R extends PromoRecord>({ record, state }: { record: R; state: PromoListState<R> }) {
  const t = useTranslations();
  // The 2:1 frame is the same for both kinds, so a picture of another shape is cut by the cover
  // fit here, though its stored file is untouched.
  const picture = (language: 'ar' | 'ku') => (
    <Box sx={{ flex: 1, aspectRatio: '2 / 1', borderRadius: '8px', overflow: 'hidden', bgcolor: '#f2f2f2' }}>
      <NetworkImage
        url={QvHelper.getImage(record.imageUrl, { size: language })}
        width="100%"
        height="100%"
        fit="cover"
      />
    </Box>
  );
  // A missing value shows as hidden, which agrees with switchVisible: there undefined counts as
  // false and the first tap makes it true.
  const visible = record.isAvailable === true;
  // A record without a uid gets an empty string, and the edit button then does nothing, because
  // its handler tests uid before opening the route.
  const uid = record.uid ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {picture('ar')}
        {picture('ku')}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', fontSize: 13 }}>
          <span>{record.title?.ku ?? ''}</span>
          <span>{record.title?.ar ?? ''}</span>
          <Box component="span" dir="ltr" sx={{ fontSize: 11, color: '#1565c0' }}>
            {record.actionTarget ?? ''}
          </Box>
          <b data-testid="promo-position">{record.position ?? ''}</b>
          <Box
            component="button"
            type="button"
            aria-pressed={visible}
            data-testid={`promo-visible-${uid}`}
            onClick={() => {
              tap();
              // The ring changes before the write is finished; if the write fails, the state puts
              // the former value back.
              state.switchVisible(record);
            }}
            sx={{ all: 'unset', display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', mt: 0.5 }}
          >
            <CheckRing on={visible} size={22} mark={16} color="#2e7d32" />
            <span>{t.itIsVisibleInApp}</span>
          </Box>
        </Box>
        <IconBtn
          icon="assets/icons/edit_icon_xd.png"
          label={t.editIt}
          onTap={() => uid && AppNavigator.open(state.kind.editRoute, { uid })}
        />
        <IconBtn
          icon="assets/icons/delete.png"
          label={t.removeIt}
          onTap={() => askPromoDelete(() => void state.delete(record))}
        />
      </Box>
    </Box>
  );
}

/** The question before a pop-up or a slide is deleted: `delete` or back. */
export function askPromoDelete(onDelete: () => void): void {
  // Read from the settings instead of the useTranslations hook, because this runs from tap
  // handlers and React allows hooks only during render.
  const t = localeSettings.currentTranslations;
  // The alert's own result is ignored; the caller learns of a confirmation through onDelete, and
  // going back calls nothing.
  void showAlert({
    title: t.doYouWantToDeleteThisSlideshow,
    actions: [
      alertAction(t.delete, {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        onTap: () => {
          // The question is closed before onDelete runs. In the other order, an alert raised by
          // the deletion could be the top one and be closed in its place.
          closeTopAlert(true);
          onDelete();
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** The live list of pop-ups or slides in position order: drag to order, show or hide, edit, delete. */
export function PromoListScreen<R extends PromoRecord>({ kind }: { kind: PromoKind<R> }) {
  const t = useTranslations();
  // The state is built from the kind. While its deleting flag is set the page shows as loading,
  // which covers the time between a confirmed delete and the end of the record's delete call.
  const state = useScreenState(() => new PromoListState(kind));
  return (
    <StaffPage
      testId={`admin-${kind.name}s`}
      title={kind.listTitle(t)}
      loading={state.deleting}
      actions={<AddButton onTap={() => AppNavigator.open(kind.createRoute)} />}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StaffListBody state={state}>
          {() => (
            <ReorderList
              testId={`${kind.name}-list`}
              items={state.shown}
              keyOf={(record) => record.uid ?? ''}
              estimateSize={260}
              onMove={(from, to) => void state.move(from, to)}
              renderItem={(record) => (
                <StaffRowCard testId={`${kind.name}-row-${record.uid ?? ''}`}>
                  <PromoCard record={record} state={state} />
                </StaffRowCard>
              )}
            />
          )}
        </StaffListBody>
      </Box>
    </StaffPage>
  );
}
