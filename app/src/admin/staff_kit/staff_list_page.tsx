// Staff list shape (page): the staff page with the country filter (when the list has one), search and
// add buttons in its app bar, the search field above the list, and the list's states.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import {
  AddButton,
  CountryFilterButton,
  SearchToggleButton,
  StaffListBody,
  StaffSearchField,
} from './staff_list_parts';
import type { StaffListState } from './staff_list_state';
import { StaffPage } from './staff_page';

export interface StaffListPageProps<T> {
  readonly testId: string;
  readonly state: StaffListState<T>;
  readonly title?: ReactNode;
  /** Opens the editor of a new record; no add button without it. */
  readonly onAdd?: () => void;
  readonly countryFilter?: boolean;
  /** A ✕ on an empty search field hides it. */
  readonly hideSearchWhenEmpty?: boolean;
  readonly hapticOnType?: boolean;
  /** Buttons before the list's own. */
  readonly actions?: ReactNode;
  readonly loading?: boolean;
  /** The rows, drawn once the list has arrived. */
  readonly children: () => ReactNode;
}

export function StaffListPage<T>(p: StaffListPageProps<T>) {
  return (
    <StaffPage
      testId={p.testId}
      title={p.title}
      loading={p.loading}
      actions={
        <>
          {p.actions}
          {(p.countryFilter ?? true) && <CountryFilterButton state={p.state} />}
          <SearchToggleButton state={p.state} />
          {p.onAdd && <AddButton onTap={p.onAdd} />}
        </>
      }
    >
      <StaffSearchField state={p.state} hideWhenEmpty={p.hideSearchWhenEmpty} hapticOnType={p.hapticOnType} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StaffListBody state={p.state}>{p.children}</StaffListBody>
      </Box>
    </StaffPage>
  );
}
