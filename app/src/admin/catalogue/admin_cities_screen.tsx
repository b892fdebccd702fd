/*
 * Lists delivery cities with their position, names, nearest office and the prices from both
 * offices. CityListState supplies the rows and the position of each, takes the drags and
 * deletions, and holds which of the two orderings is in force. The header button flips that
 * ordering in the state, and the screen reads the label and the rows back from there. Tapping a
 * row and choosing edit in its menu lead to the same editor.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import type { QvCity } from '../../models/qv_city';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { tick } from '../../widgets/haptic';
import { editDeleteEntries, ReorderList, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { CityListState } from './city_list_state';
import { formatAmount } from '../../tools/number_format';
import { Ltr } from '../../widgets/ltr';

function CityCard({ city, state }: { city: QvCity; state: CityListState }) {
  const t = useTranslations();
  // Builds one price line, amount first and office name after it. The amount sits in Ltr so that
  // its digits and currency keep their order inside right-to-left text. A null price is passed on
  // as it is, leaving its display to formatAmount.
  const price = (value: number | null, office: string) => (
    <>
      <Ltr>{formatAmount(value, 'IQD')}</Ltr> {office}
    </>
  );
  return (
    <Box sx={{ display: 'flex', gap: 1, pt: 3 }}>
      <Box sx={{ flex: 5, display: 'flex', flexDirection: 'column', gap: 0.25, fontSize: 13 }}>
        <b dir="ltr" data-testid="city-position">
          {state.positionOf(city) ?? ''}
        </b>
        <span>
          {city.nameAr ?? ''} | {city.nameKu ?? ''}
        </span>
        <span>{t.officeOf({ officeName: city.nearestOfficeLocal })}</span>
      </Box>
      <Box
        sx={{ flex: 4, display: 'flex', flexDirection: 'column', gap: 0.25, fontSize: 12, fontWeight: 700 }}
      >
        <span>{price(city.price, t.cityZakho)}</span>
        <span>{price(city.priceErbil, t.cityErbil)}</span>
      </Box>
    </Box>
  );
}

/** Staff list of delivery cities in the Zakho or the Erbil ordering: search, drag to order, edit, delete. */
export default function AdminCitiesScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new CityListState());
  // Shared by the row tap and the menu's edit entry. A city without an id stops at the && and
  // opens nothing, as the edit route needs the id.
  const open = (city: QvCity) => city.id && AppNavigator.open('adminCityEdit', { id: city.id });
  return (
    <StaffListPage
      testId="admin-cities"
      state={state}
      title={t.manageCities}
      countryFilter={false}
      hideSearchWhenEmpty
      onAdd={() => AppNavigator.open('adminCityCreate')}
      actions={
        <Box
          component="button"
          type="button"
          data-testid="city-ordering"
          onClick={() => {
            tick();
            // The label on this button names the ordering now shown, not the one a tap leads to:
            // with state.zakho true it reads as the Zakho label, and after the flip as the Erbil
            // one.
            state.flipOrdering();
          }}
          sx={{
            border: 0,
            borderRadius: '8px',
            bgcolor: '#fff',
            boxShadow: 1,
            px: 1,
            py: 0.5,
            minWidth: 44,
            minHeight: 44,
            fontWeight: 700,
          }}
        >
          {state.zakho ? t.cityZakho : t.cityErbil}
        </Box>
      }
    >
      {() => (
        <ReorderList
          testId="city-list"
          items={state.shown}
          keyOf={(city) => city.id ?? ''}
          estimateSize={110}
          onMove={(from, to) => void state.move(from, to)}
          renderItem={(city) => (
            <StaffRowCard
              testId={`city-row-${city.id ?? ''}`}
              onTap={() => {
                tick();
                open(city);
              }}
              menu={
                <RowMenu
                  label={t.moreActions}
                  entries={editDeleteEntries({
                    onEdit: () => open(city),
                    deleteName: `${city.nameKu ?? ''} | ${city.nameAr ?? ''}`,
                    // Passed as a function, so drawing the row deletes nothing. The state receives
                    // the whole city, while deleteName is just display text that joins both names
                    // and leaves a side blank when its name is missing.
                    onDelete: () => state.delete(city),
                  })}
                />
              }
            >
              <CityCard city={city} state={state} />
            </StaffRowCard>
          )}
        />
      )}
    </StaffListPage>
  );
}
