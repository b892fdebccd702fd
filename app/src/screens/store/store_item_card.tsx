import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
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

/** What a card shows: its parts come drawn, so the home tab's first view can give stand-ins for them. */
export interface StoreItemCardParts {
  uid: string;
  name: string;
  description: string;
  picture: ReactNode;
  /** Over the picture's end corner: the discount label, when there is one. */
  label?: ReactNode;
  /** At the card's foot: the add button (or its picture), then the price or the stock state. */
  add: ReactNode;
  price: ReactNode;
  width: number | string;
  height: number | string;
  /** Shared-element tag of the picture, carried into the item view. */
  tag?: string;
  opens?: boolean;
  onOpen?: () => void;
  /** A category page's card fills its cell: the foot stays at the bottom. */
  footAtBottom?: boolean;
}

/** A store item's card as it stands: picture, name, description, and the foot with add and price. */
export function StoreItemCardFrame(p: StoreItemCardParts) {
  return (
    <Box
      data-testid="store-item-card"
      data-uid={p.uid}
      sx={{ ...cardBox, width: p.width, height: p.height, flexShrink: 0 }}
    >
      <ButtonBase
        onClick={p.onOpen}
        disableRipple={!p.opens}
        aria-label={p.name}
        sx={{ display: 'block', width: '100%', textAlign: 'start', cursor: p.opens ? 'pointer' : 'default' }}
      >
        <Box
          sx={{ position: 'relative', aspectRatio: '1', borderRadius: 2, overflow: 'hidden' }}
          style={p.tag !== undefined ? { viewTransitionName: p.tag } : undefined}
        >
          {p.picture}
          {p.label && <Box sx={{ position: 'absolute', insetInlineEnd: 4, bottom: 4 }}>{p.label}</Box>}
        </Box>
        <Box sx={{ px: 1, pt: 0.5 }}>
          <Typography data-testid="store-item-name" sx={{ ...oneLine, fontSize: 13, fontWeight: 700 }}>
            {p.name}
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: 11, color: 'text.secondary' }}>{p.description}</Typography>
        </Box>
      </ButtonBase>
      {p.footAtBottom && <Box sx={{ flex: 1 }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pb: 1, pt: 0.5 }}>
        {p.add}
        <Box sx={{ flex: 1, minWidth: 0 }}>{p.price}</Box>
      </Box>
    </Box>
  );
}

/** A row card's size: fixed, so that a row has one height whatever its items show. */
export const ROW_CARD_SIZE = { width: CARD_WIDTH, height: CARD_HEIGHT } as const;

/** The add button's picture: red while the item can be added, grey once it is out of stock. */
export function StoreAddPicture({ inStock }: { inStock: boolean }) {
  return (
    <QvAssetImage
      path={inStock ? 'assets/icons/addIconStore.png' : 'assets/icons/add_icon_store_grey.png'}
      size={24}
    />
  );
}

/** "Out of stock" in the price's place. */
export function OutOfStockText() {
  const t = useTranslations();
  return (
    <Typography
      data-testid="store-out-of-stock"
      sx={{ ...oneLine, fontSize: 12, color: 'error.main', textAlign: 'end' }}
    >
      {t.outOfStock}
    </Typography>
  );
}

/**
 * A store item's card: picture, name, description, and its price or stock state with the add button.
 * `firstView` names the picture the home tab's first view drew for this card, taken over in place.
 */
export function StoreItemCard({
  item,
  variant,
  firstView,
}: {
  item: QvStoreItem;
  variant: CardVariant;
  firstView?: string;
}) {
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
    <StoreItemCardFrame
      uid={item.uid ?? ''}
      name={MapGetLang.getLang(item.name)}
      description={MapGetLang.getLang(item.description)}
      {...(variant.kind === 'row' ? ROW_CARD_SIZE : { width: '100%', height: '100%' })}
      tag={tag}
      opens={opens}
      onOpen={open}
      footAtBottom={variant.kind !== 'row'}
      picture={
        <NetworkImage
          url={item.firstImage}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={() => <LoadingViewSimple size={40} />}
          firstView={firstView}
        />
      }
      label={showLabel ? <DiscountLabel text={t.discount} /> : null}
      add={
        onCategoryPage ? (
          <QvAssetImage path="assets/icons/addIconStore.png" size={24} />
        ) : (
          <ButtonBase
            data-testid="store-add-button"
            aria-label={t.addToBacked}
            onClick={() => addFromCard(item, opener)}
            sx={{ borderRadius: 1 }}
          >
            <StoreAddPicture inStock={inStock} />
          </ButtonBase>
        )
      }
      price={onCategoryPage || inStock ? <StorePrice item={item} size={12} /> : <OutOfStockText />}
    />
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
