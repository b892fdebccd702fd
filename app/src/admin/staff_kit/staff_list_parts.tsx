// Staff list shape (view): the app bar's country filter, search and add buttons, the search field,
// the list's loading and error states, the row card with its menu (`RowMenu`, in staff_menus) at the
// top corner, and the delete confirmation. The catalogue lists and the store's staff lists are built from these.
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { QvCountry, qvCountryGetFlag, qvCountryGetName } from '../../models/qv_country';
import { alertAction, showAlert, closeTopAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { SearchTextView } from '../../widgets/choice_inputs';
import { tap, tick } from '../../widgets/haptic';
import { ErrorState } from '../../widgets/async_view';
import { IconBtn } from '../../widgets/buttons';
import { LoadingViewSimple } from '../../widgets/loading_views';
import type { StaffListState } from './staff_list_state';
import { IconMenu, type RowMenuEntry } from './staff_menus';

/** The countries a staff filter offers, in this order (the SHEIN catalogue is not one of them). */
export const FILTER_COUNTRIES: readonly QvCountry[] = QvCountry.values.filter(
  (c) => c !== QvCountry.sheInUsa,
);

/** The filter button: a menu of countries while off; a tap while on clears the filter. */
export function CountryFilterButton<T>({ state }: { state: StaffListState<T> }) {
  const t = useTranslations();
  return (
    <IconMenu
      size={24}
      label={t.filterByCountry}
      icon={state.countryFilterOn ? 'assets/icons/filter_solo_x.png' : 'assets/icons/filter_solo.png'}
      entries={FILTER_COUNTRIES.map((country) => ({
        value: country.name,
        label: (
          <>
            <QvAssetImage path={qvCountryGetFlag(country)} size={33} />
            <span>{qvCountryGetName(country)}</span>
          </>
        ),
      }))}
      onChoose={(name) => {
        const country = FILTER_COUNTRIES.find((c) => c.name === name);
        if (country) state.chooseCountry(country);
      }}
      onTapInstead={state.countryFilterOn ? () => state.clearCountry() : undefined}
    />
  );
}

export function SearchToggleButton<T>({ state }: { state: StaffListState<T> }) {
  const t = useTranslations();
  return (
    <IconBtn
      size={24}
      label={t.search}
      icon={state.searchVisible ? 'assets/icons/search_with_x.png' : 'assets/icons/search_xd.png'}
      onTap={() => {
        tick();
        state.toggleSearch();
      }}
    />
  );
}

export function AddButton({ onTap, label }: { onTap: () => void; label?: string }) {
  const t = useTranslations();
  return (
    <IconBtn
      size={24}
      label={label ?? t.add}
      icon="assets/icons/add_plus_xd.png"
      onTap={() => {
        tick();
        onTap();
      }}
    />
  );
}

/**
 * The search field of a staff list: typing shows the search and filters; its ✕ empties it and keeps
 * the focus (with `hideWhenEmpty`, a ✕ on an empty field hides it).
 */
export function StaffSearchField<T>({
  state,
  hideWhenEmpty = false,
  hapticOnType = true,
}: {
  state: StaffListState<T>;
  hideWhenEmpty?: boolean;
  hapticOnType?: boolean;
}) {
  const t = useTranslations();
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const ticket = state.focusTicket;
  useEffect(() => {
    if (ticket > 0) input.current?.focus();
  }, [ticket]);
  if (!state.searchVisible) return null;
  return (
    <SearchTextView
      controller={state.search}
      inputRef={input}
      onChange={() => {
        if (hapticOnType) tap();
        state.searchEdited();
      }}
      trailing={
        <IconButton
          size="small"
          aria-label={t.clearIt}
          sx={{ color: '#fff' }}
          onClick={() => {
            tap();
            state.clearSearch(hideWhenEmpty);
          }}
        >
          ✕
        </IconButton>
      }
    />
  );
}

/** Loading, then the failure with a retry, then the rows. */
export function StaffListBody<T>({
  state,
  children,
}: {
  state: StaffListState<T>;
  children: () => ReactNode;
}) {
  if (state.listenError !== null) return <ErrorState onRetry={() => state.listen()} />;
  if (state.all === null) return <LoadingViewSimple />;
  return <>{children()}</>;
}

/** The usual row menu: `edit`, then `delete` after the `doYouWantInpToDelete` question naming the record. */
export function editDeleteEntries(options: {
  onEdit: () => void;
  deleteName: string;
  onDelete: () => void;
}): RowMenuEntry[] {
  const t = localeSettings.currentTranslations;
  return [
    { value: 'edit', title: t.edit, icon: 'assets/icons/edit_icon_xd.png', onChoose: options.onEdit },
    {
      value: 'delete',
      title: t.delete,
      icon: 'assets/icons/delete.png',
      onChoose: () => void confirmDelete(t.doYouWantInpToDelete({ v: options.deleteName }), options.onDelete),
    },
  ];
}

/** A list row: a white rounded card, 16 from the sides and 8 apart, with its menu at the top corner. */
export function StaffRowCard({
  children,
  menu,
  onTap,
  testId,
}: {
  children: ReactNode;
  menu?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Box
        data-testid={testId}
        onClick={onTap}
        sx={{
          position: 'relative',
          bgcolor: '#fff',
          borderRadius: '12px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.14)',
          p: 1.5,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        {menu && <Box sx={{ position: 'absolute', top: 4, insetInlineStart: 4, zIndex: 1 }}>{menu}</Box>}
        {children}
      </Box>
    </Box>
  );
}

/**
 * Asks before a delete: the title, `yes` (runs `onYes` and closes) and `no` (only closes). Gives
 * whether `yes` was chosen.
 */
export async function confirmDelete(title: string, onYes: () => void): Promise<boolean> {
  const t = localeSettings.currentTranslations;
  const chosen = await showAlert({
    title,
    actions: [
      alertAction(t.yes, {
        isDanger: true,
        onTap: () => {
          tick();
          onYes();
          closeTopAlert(true);
        },
      }),
      alertAction(t.no),
    ],
  });
  return chosen === true;
}
