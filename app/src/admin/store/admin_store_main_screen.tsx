import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { AppNavigator } from '../../my_app/navigator';
import { useAsync } from '../../providers/use_async';
import { BtnLargeV1 } from '../../widgets/buttons';
import { StaffPage } from '../staff_kit';

/** A count read once per visit, as plain digits; empty while it is read or when it fails. */
function Count({ read, testId }: { read: () => Promise<number>; testId: string }) {
  const count = useAsync(read, []);
  return <span data-testid={testId}>{count.status === 'ready' ? String(count.value) : ''}</span>;
}

/** The staff entry into the store: its categories and its items, each with the number stored. */
export default function AdminNorvaStoreMainScreen() {
  const t = useTranslations();
  return (
    <StaffPage testId="admin-store-main" title={t.norvaStore}>
      <Box sx={{ display: 'grid', alignContent: 'start' }}>
        <BtnLargeV1
          title={t.category}
          trailing={<Count read={() => QvStoreCategory.count()} testId="store-category-count" />}
          onTap={() => AppNavigator.open('adminStoreCategories')}
        />
        <BtnLargeV1
          title={t.items}
          trailing={<Count read={() => QvStoreItem.count()} testId="store-item-count" />}
          onTap={() => AppNavigator.open('adminStoreItems')}
        />
      </Box>
    </StaffPage>
  );
}
