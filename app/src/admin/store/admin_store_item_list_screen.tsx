/*
 * Shows the staff's list of store items on the shared StaffListPage, with one StoreItemListState
 * behind both the category filter in the page's action slot and the virtualised rows. A choice in
 * the filter menu goes into that state, and the rows are drawn from its `shown` list. Adding and
 * editing leave for the editor routes through AppNavigator, while deletion is called on the item
 * itself; nothing here takes a row out of the list by hand.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useLocale, useTranslations } from '../../i18n';
import type { QvStoreItem } from '../../models/qv_store_item_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { PLACEHOLDER_IMAGE_URL } from '../../tools/app_config';
import { NOT_AVAILABLE } from '../../tools/extensions';
import { getCurrentLanguage } from '../../tools/language';
import { QvAssetImage } from '../../widgets/asset_image';
import { IconBtn } from '../../widgets/buttons';
import { NetworkImage } from '../../widgets/network_image';
import { VirtualList } from '../../widgets/virtual_list';
import { iqd } from '../../screens/store/store_price';
import { editDeleteEntries, RowMenu, StaffListPage, StaffRowCard } from '../staff_kit';
import { NO_CATEGORY, StoreItemListState } from './store_item_list_state';
import { LayerMenu } from '../../widgets/layer_menu';

/**
 * Two roles share one button: without a filter a click opens the category menu, with one it clears
 * the filter. Opening is handled by the wrapping Box, since the menu needs the clicked element as
 * its anchor. Clearing goes through IconBtn, and the Box ignores clicks while `filtered` is true,
 * so a clearing click that bubbles up does not open the menu as well.
 */
function CategoryFilterButton({ state }: { state: StoreItemListState }) {
  const t = useTranslations();
  const { direction } = useLocale();
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Nothing is drawn while the categories are null, but an empty list still gives a button whose
  // menu holds the NO_CATEGORY entry. This return must stay below the hooks, which React needs in
  // the same order on each render.
  if (state.categories === null) return null;
  // Compared with null, not by truthiness, so a falsy filter value still counts as a filter and
  // can be cleared.
  const filtered = state.filterValue !== null;
  const language = getCurrentLanguage();
  // Closes the menu, then filters. A category without a uid never gets here, because its row's
  // click handler stops first.
  const choose = (value: string) => {
    setAnchor(null);
    state.chooseCategory(value);
  };
  return (
    <>
      <Box component="span" onClick={(event) => !filtered && setAnchor(event.currentTarget)}>
        <IconBtn
          size={24}
          label={t.filterByCategory}
          icon={filtered ? 'assets/icons/filter_solo_x.png' : 'assets/icons/filter_solo.png'}
          onTap={filtered ? () => state.clearCategory() : undefined}
        />
      </Box>
      <LayerMenu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} dir={direction}>
        <MenuItem sx={{ height: 48, gap: 1 }} onClick={() => choose(NO_CATEGORY)}>
          <QvAssetImage path="assets/icons/info_icon_xd.png" size={40} />
          <span>{t.emptyImage}</span>
        </MenuItem>
        {state.categories.map((category) => (
          <MenuItem
            key={category.uid ?? ''}
            sx={{ height: 48, gap: 1 }}
            onClick={() => category.uid && choose(category.uid)}
          >
            <NetworkImage url={category.image ?? PLACEHOLDER_IMAGE_URL} width={40} height={40} fit="cover" />
            <span>{category.name[language] || NOT_AVAILABLE}</span>
          </MenuItem>
        ))}
      </LayerMenu>
    </>
  );
}

function ItemRow({ item }: { item: QvStoreItem }) {
  const t = useTranslations();
  // `priceDiscount` is the reduced price itself, not the amount taken off: price 55000 with
  // priceDiscount 45000 shows 45000 in bold and 55000 struck through. A missing or zero value
  // shows the plain price alone.
  const discounted = (item.priceDiscount ?? 0) > 0;
  // Cuts long names to one line with an ellipsis; this works only together with `minWidth: 0` on
  // the flex column, which otherwise would not shrink below its text.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, ps: 4 }}>
      <Box sx={{ width: 70, height: 70, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <NetworkImage url={item.firstImage} width="100%" height="100%" fit="cover" />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...line, fontWeight: 700 }}>{item.name.ku ?? ''}</Typography>
        <Typography sx={line}>{item.name.ar ?? ''}</Typography>
        <Typography data-testid="store-item-stock" sx={{ ...line, fontSize: 13 }}>
          {t.orderQuantityInp({ count: item.availableQuantity ?? -1 })}
        </Typography>
        <Typography sx={{ ...line, fontSize: 13, color: item.isAvailable === true ? 'green' : 'red' }}>
          {item.isAvailable === true ? t.itIsVisibleInApp : t.notAvailable}
        </Typography>
        <Box dir="ltr" sx={{ display: 'flex', gap: 1, alignItems: 'baseline', justifyContent: 'flex-end' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {iqd(discounted ? item.priceDiscount : item.price)}
          </Typography>
          {discounted && (
            <Typography sx={{ fontSize: 10, color: 'text.secondary', textDecoration: 'line-through' }}>
              {iqd(item.price)}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The staff list of the store's 100 newest items: search, category filter, add, edit and delete. */
export default function AdminNorvaStoreItemShowAllScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new StoreItemListState());
  return (
    <StaffListPage
      testId="admin-store-items"
      state={state}
      countryFilter={false}
      hideSearchWhenEmpty
      actions={<CategoryFilterButton state={state} />}
      onAdd={() => AppNavigator.open('adminStoreItemNew')}
    >
      {() => (
        <VirtualList
          items={state.shown}
          keyOf={(item) => item.uid ?? ''}
          estimateSize={130}
          renderItem={(item) => (
            <StaffRowCard
              testId={`store-item-row-${item.uid ?? ''}`}
              menu={
                <RowMenu
                  label={t.moreActions}
                  entries={editDeleteEntries({
                    // An item without a uid has no editor address, so the tap does nothing.
                    onEdit: () => item.uid && AppNavigator.open('adminStoreItemEdit', { uid: item.uid }),
                    deleteName: item.name.ku ?? '',
                    // The empty catch keeps a failed delete from becoming an unhandled promise
                    // rejection.
                    onDelete: () => item.delete().catch(() => {}),
                  })}
                />
              }
            >
              <ItemRow item={item} />
            </StaffRowCard>
          )}
        />
      )}
    </StaffListPage>
  );
}
