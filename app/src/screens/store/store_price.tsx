import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { QvStoreItem } from '../../models/qv_store_item_model';
import { isDiscounted } from './store_item_rules';
import { formatAmount } from '../../tools/number_format';

/** An amount as the store shows it: the grouped number and " IQD", read left to right. */
export function iqd(value: number | null | undefined): string {
  return formatAmount(value ?? null, 'IQD');
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A price as it stands: the full price struck through above the one to pay, when they differ. */
export function StorePriceFrame({ full, final, size }: { full?: string; final: string; size: number }) {
  return (
    <Box dir="ltr" data-testid="store-price" sx={{ minWidth: 0, textAlign: 'end' }}>
      {full !== undefined && (
        <Typography
          data-testid="store-price-full"
          sx={{
            ...oneLine,
            fontSize: size - 3,
            color: 'text.secondary',
            textDecoration: 'line-through',
            textDecorationColor: 'red',
          }}
        >
          {full}
        </Typography>
      )}
      <Typography data-testid="store-price-final" sx={{ ...oneLine, fontSize: size, fontWeight: 700 }}>
        {final}
      </Typography>
    </Box>
  );
}

/**
 * The item's price: a discounted item shows its full price small, grey and struck through above the
 * discount price; any other item its price alone.
 */
export function StorePrice({ item, size = 13 }: { item: QvStoreItem; size?: number }) {
  const discounted = isDiscounted(item);
  return (
    <StorePriceFrame
      full={discounted ? iqd(item.price) : undefined}
      final={iqd(discounted ? item.priceDiscount : item.price)}
      size={size}
    />
  );
}

/** The small red label of a discounted item. */
export function DiscountLabel({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-testid="discount-label"
      sx={{ bgcolor: '#d32f2f', color: '#fff', fontSize: 10, px: 0.75, py: 0.25, borderRadius: 1 }}
    >
      {text}
    </Box>
  );
}
