/*
 * Supplies the common frame of store pages: a wrapper with a fixed background, a cart button with
 * a live count and a sticky app bar. The three are independent and keep no state of their own; the
 * count comes from StoreProvider.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StaffBackgroundPicture } from '../../assets/images/staff_pictures';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { StoreProvider } from '../../providers/store_provider';
import { useNotifier } from '../../providers/use_notifier';
import { BackBtnV1, IconBtn } from '../../widgets/buttons';

/** A store page: the shared page background behind its app bar and body. */
export function StorePage({ testId, children }: { testId: string; children: ReactNode }) {
  // The isolated box is its own stacking context, so the background at zIndex -1 lies behind the
  // children but not behind whatever is under the page.
  return (
    <Box data-testid={testId} sx={{ minHeight: '100dvh', position: 'relative', isolation: 'isolate' }}>
      <Box aria-hidden sx={{ position: 'fixed', inset: 0, zIndex: -1, pointerEvents: 'none' }}>
        <StaffBackgroundPicture />
      </Box>
      {children}
    </Box>
  );
}

/** The store cart button of the app bars: the cart picture with the number of lines, 0 included. */
export function StoreCartButton({ onTap }: { onTap: () => void }) {
  const t = useTranslations();
  // Counts the entries of the cart, not a sum of quantities.
  const lines = useNotifier(StoreProvider, (store) => store.cart.length);
  return (
    <Badge
      badgeContent={lines}
      showZero
      color="error"
      data-testid="store-cart-badge"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      <IconBtn
        icon="assets/icons/cart_icon_xd.png"
        gradient={QvColors.gradientGreen}
        imageColor={0xffffffff}
        size={22}
        label={t.norvaStoreCart}
        onTap={onTap}
      />
    </Badge>
  );
}

/** A store page's app bar: back (when pushed), the title and an optional end element. */
export function StoreAppBar({
  title,
  back = false,
  centred = false,
  end,
}: {
  title: string;
  back?: boolean;
  centred?: boolean;
  end?: ReactNode;
}) {
  // A centred title without an end element gets a 40 px spacer in that place, to offset the back
  // button on the other side. Without centring nothing is added, and the title takes the remaining
  // width.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        bgcolor: 'rgba(244, 245, 247, 0.92)',
      }}
    >
      {back && <BackBtnV1 />}
      <Typography
        component="h1"
        sx={{ flex: 1, fontWeight: 700, fontSize: 20, textAlign: centred ? 'center' : 'start' }}
      >
        {title}
      </Typography>
      {end ?? (centred && <Box sx={{ width: 40 }} />)}
    </Box>
  );
}
