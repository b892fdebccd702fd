import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import type { QvStoreItem } from '../../models/qv_store_item_model';
import { QvColors } from '../../constants/qv_colors';
import { MapGetLang } from '../../tools/extensions';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { isDiscounted, isInStock } from './store_item_rules';
import { CARD_HEIGHT, CARD_WIDTH } from './store_sizes';
import { addFromCard, pictureTag, useStoreOpener } from './store_navigation';
import { DiscountLabel, StorePrice } from './store_price';

/**
 * Where a card stands: a row's band (fixed width, shared-element tag), the new-items grid (fills its
 * cell, no tag) or a category page (no tag, discount label and tap whatever the stock, no add button).
 */
export type CardVariant =
  { kind: 'row'; plainTag: boolean; replaceOnOpen: boolean } | { kind: 'grid' } | { kind: 'category' };

const cardBox = {
  bgcolor: '#fff',
  borderRadius: 2,
  boxShadow: QvColors.boxShadowSmall,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  textAlign: 'start',
} as const;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A store item's card: picture, name, description, and its price or stock state with the add button. */
export function StoreItemCard({ item, variant }: { item: QvStoreItem; variant: CardVariant }) {
  const t = useTranslations();
  const opener = useStoreOpener();
  const [tag] = useState(() => (variant.kind === 'row' ? pictureTag(item.uid, variant.plainTag) : undefined));
  const inStock = isInStock(item);
  const onCategoryPage = variant.kind === 'category';
  const opens = onCategoryPage || inStock;
  const showLabel = isDiscounted(item) && (onCategoryPage || inStock);
  const open = () => {
    if (!opens || item.uid === null) return;
    tap();
    opener.item(item.uid, { replace: variant.kind === 'row' && variant.replaceOnOpen });
  };
  return (
    <Box
      data-testid="store-item-card"
      data-uid={item.uid ?? ''}
      sx={{
        ...cardBox,
        width: variant.kind === 'row' ? CARD_WIDTH : '100%',
        height: variant.kind === 'row' ? CARD_HEIGHT : '100%',
        flexShrink: 0,
      }}
    >
      <ButtonBase
        onClick={open}
        disableRipple={!opens}
        aria-label={MapGetLang.getLang(item.name)}
        sx={{ display: 'block', width: '100%', textAlign: 'start', cursor: opens ? 'pointer' : 'default' }}
      >
        <Box
          sx={{ position: 'relative', aspectRatio: '1', borderRadius: 2, overflow: 'hidden' }}
          style={tag !== undefined ? { viewTransitionName: tag } : undefined}
        >
          <NetworkImage
            url={item.firstImage}
            width="100%"
            height="100%"
            fit="cover"
            placeholder={() => <LoadingViewSimple size={40} />}
          />
          {showLabel && (
            <Box sx={{ position: 'absolute', insetInlineEnd: 4, bottom: 4 }}>
              <DiscountLabel text={t.discount} />
            </Box>
          )}
        </Box>
        <Box sx={{ px: 1, pt: 0.5 }}>
          <Typography data-testid="store-item-name" sx={{ ...oneLine, fontSize: 13, fontWeight: 700 }}>
            {MapGetLang.getLang(item.name)}
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: 11, color: 'text.secondary' }}>
            {MapGetLang.getLang(item.description)}
          </Typography>
        </Box>
      </ButtonBase>
      {variant.kind !== 'row' && <Box sx={{ flex: 1 }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pb: 1, pt: 0.5 }}>
        {onCategoryPage ? (
          <QvAssetImage path="assets/icons/addIconStore.png" size={24} />
        ) : (
          <ButtonBase
            data-testid="store-add-button"
            aria-label={t.addToBacked}
            onClick={() => addFromCard(item, opener)}
            sx={{ borderRadius: 1 }}
          >
            <QvAssetImage
              path={inStock ? 'assets/icons/addIconStore.png' : 'assets/icons/add_icon_store_grey.png'}
              size={24}
            />
          </ButtonBase>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {onCategoryPage || inStock ? (
            <StorePrice item={item} size={12} />
          ) : (
            <Typography
              data-testid="store-out-of-stock"
              sx={{ ...oneLine, fontSize: 12, color: 'error.main', textAlign: 'end' }}
            >
              {t.outOfStock}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The empty card that stands in while items load. */
export function EmptyStoreCard() {
  return (
    <Skeleton
      data-testid="store-empty-card"
      variant="rounded"
      animation="wave"
      sx={{ width: CARD_WIDTH, height: CARD_HEIGHT, flexShrink: 0, borderRadius: 2, bgcolor: '#fff' }}
    />
  );
}

/** Five shimmering empty cards: loading, or a list that is empty. */
export function StoreShimmerBand() {
  return (
    <Box data-testid="store-shimmer" sx={{ display: 'flex', gap: 1.5, px: 2, py: 0.5, overflow: 'hidden' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <EmptyStoreCard key={i} />
      ))}
    </Box>
  );
}
