import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { FirstViewPart } from '../../first_view/first_view_part';
import { firstViewParts } from '../../first_view/take_over';
import { useTranslations } from '../../i18n';
import type { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { useLiveStream } from '../../providers/use_async';
import { MapGetLang } from '../../tools/extensions';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { StoreItemCard, StoreShimmerBand } from './store_item_card';
import { useStoreOpener } from './store_navigation';
import { ROW_HEADING_HEIGHT } from './store_sizes';

/** A category row reads at most this many of its newest available items. */
export const CATEGORY_ROW_LIMIT = 10;

export interface StoreItemRowProps {
  title?: string;
  items?: readonly QvStoreItem[];
  category?: QvStoreCategory;
  excludedItemUid?: string;
  /** True: each picture carries the item's own tag, the one the item view's picture carries too. */
  plainHeroTag: boolean;
  onSeeAll?: () => void;
  /** True: a tapped card opens the item view above this page; false: in its place. */
  isInHomeScreen: boolean;
  /** The home tab's row of this index in the first view: its band and pictures are taken over. */
  firstViewRow?: number;
}

function Band({
  items,
  excluded,
  plainTag,
  replaceOnOpen,
  firstViewRow,
}: {
  items: readonly QvStoreItem[];
  excluded: string | undefined;
  plainTag: boolean;
  replaceOnOpen: boolean;
  firstViewRow: number | undefined;
}) {
  return (
    <StoreBandFrame>
      {items
        .filter((item) => excluded === undefined || item.uid !== excluded)
        .map((item, i) => (
          <StoreItemCard
            key={item.uid ?? `i${i}`}
            item={item}
            variant={{ kind: 'row', plainTag, replaceOnOpen }}
            firstView={
              firstViewRow === undefined || item.uid === null
                ? undefined
                : firstViewParts.storePicture(firstViewRow, item.uid)
            }
          />
        ))}
    </StoreBandFrame>
  );
}

function CategoryBand({ category, ...band }: { category: QvStoreCategory } & Omit<BandProps, 'items'>) {
  const uid = category.uid ?? '';
  const live = useLiveStream(QvStoreItem.streamAll({ categoryId: uid, limitTo: CATEGORY_ROW_LIMIT }), [uid]);
  // A failing list keeps what it showed: the placeholder before any result, else the last result.
  const [last, setLast] = useState<readonly QvStoreItem[] | null>(null);
  if (live.status === 'ready' && live.value !== last) setLast(live.value);
  const shown = live.status === 'ready' ? live.value : last;
  if (shown !== null) return <Band items={shown} {...band} />;
  return band.firstViewRow === undefined ? (
    <StoreShimmerBand />
  ) : (
    <FirstViewPart name={firstViewParts.storeBand(band.firstViewRow)} fallback={<StoreShimmerBand />} />
  );
}

type BandProps = Parameters<typeof Band>[0];

/** A row as it stands: its heading (leading to the whole row, with "see all") over its band. */
export function StoreRowFrame({
  heading,
  leads,
  onHeading,
  category,
  children,
}: {
  heading: string;
  leads: boolean;
  onHeading?: () => void;
  category: string;
  children: ReactNode;
}) {
  const t = useTranslations();
  return (
    <Box data-testid="store-item-row" data-category={category}>
      <ButtonBase
        onClick={onHeading}
        disableRipple={!leads}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          px: 2,
          py: 0.5,
          minHeight: ROW_HEADING_HEIGHT,
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 700, textAlign: 'start' }}>{heading}</Typography>
        {leads && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <Typography sx={{ fontSize: 12 }}>{t.seeAll}</Typography>
            <QvAssetImage path="assets/icons/left_arrow.png" size={12} />
          </Box>
        )}
      </ButtonBase>
      {children}
    </Box>
  );
}

/** A band of cards as it stands: side by side, scrolling sideways. */
export function StoreBandFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="store-band"
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 0.5, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {children}
    </Box>
  );
}

/** A heading and a band of store item cards that scrolls sideways. */
export function NorvaStoreItemRowWidget(props: StoreItemRowProps) {
  const opener = useStoreOpener();
  // The row keeps what it was first given; a caller shows a loaded row as a new row.
  const [items] = useState(props.items);
  const [category] = useState(props.category);
  const heading = props.title ?? (category ? MapGetLang.getLangN(category.name) : null) ?? '';
  const leads = props.onSeeAll !== undefined || category !== undefined;
  const onHeading = () => {
    if (props.onSeeAll) {
      tap();
      props.onSeeAll();
    } else if (category?.uid) {
      tap();
      opener.category(category.uid);
    }
  };
  const band = {
    excluded: props.excludedItemUid,
    plainTag: props.plainHeroTag,
    replaceOnOpen: !props.isInHomeScreen,
    firstViewRow: props.firstViewRow,
  };
  return (
    <StoreRowFrame heading={heading} leads={leads} onHeading={onHeading} category={category?.uid ?? ''}>
      {items !== undefined && (items.length === 0 ? <StoreShimmerBand /> : <Band items={items} {...band} />)}
      {category !== undefined && <CategoryBand category={category} {...band} />}
    </StoreRowFrame>
  );
}
