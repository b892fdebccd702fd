/*
 * Lists coupons as cards that answer three gestures: a tap opens the editor, a long press copies
 * the code, and the switch turns the coupon on or off. A timer started on pointer down tells a
 * long press from a tap. The switch stops its click from bubbling, so switching a coupon does not
 * also open its editor.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useRef } from 'react';
import type { QvCoupon } from '../../models/qv_coupon_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { tick } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';
import { LONG_PRESS_MS, StaffListPage } from '../staff_kit';
import { CouponListState } from './coupon_list_state';

function CouponCard({ coupon, state }: { coupon: QvCoupon; state: CouponListState }) {
  // The timer and the flag live in refs, so they survive a redraw between press and release, and
  // changing them causes no redraw.
  const pressed = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Runs on release and when the pointer leaves the card, which cancels a long press still
  // waiting. If the timer has already fired, clearing it has no effect and longPressed stays true
  // for the click that follows.
  const endPress = () => {
    if (pressed.current) clearTimeout(pressed.current);
    pressed.current = null;
  };
  // The side bars shrink to 0.1 px instead of disappearing, and the padding makes up the
  // difference. Active: 5 px bar + 12 px padding = 17 px; inactive: 0.1 + 17 = 17.1 px. The text
  // therefore hardly moves when the switch is flipped.
  const bar = coupon.active ? 5 : 0.1;
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <Box
        data-testid={`coupon-${coupon.code ?? ''}`}
        data-active={coupon.active}
        onPointerDown={() => {
          // Reset at the start of a press, because release leaves the flag set. Without this, the
          // tap after a long press would be ignored too.
          longPressed.current = false;
          pressed.current = setTimeout(() => {
            longPressed.current = true;
            state.copyCode(coupon);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onClick={() => {
          // The browser still sends a click when a long press is released, so the flag keeps the
          // copy from also opening the editor. A coupon without a code has no route to open.
          if (longPressed.current || !coupon.code) return;
          tick();
          AppNavigator.open('adminCouponEdit', { code: coupon.code });
        }}
        sx={{
          bgcolor: '#fff',
          borderRadius: '12px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.14)',
          display: 'flex',
          alignItems: 'center',
          borderInlineStart: `${bar}px solid #2e7d32`,
          borderInlineEnd: `${bar}px solid #2e7d32`,
          px: coupon.active ? 1.5 : `calc(12px + 5px)`,
          py: 1,
          transition: 'all 300ms ease-in-out',
          cursor: 'pointer',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box dir="ltr" sx={{ fontWeight: 700, textAlign: 'end' }}>
            {coupon.discount}% {coupon.code ?? ''}
          </Box>
          <Box sx={{ fontSize: 12 }}>{coupon.descriptionLocal}</Box>
          <Box sx={{ fontSize: 12 }}>{QvHelper.formatDate(coupon.createdAt)}</Box>
        </Box>
        <Switch
          checked={coupon.active}
          slotProps={{ input: { 'aria-label': `active ${coupon.code ?? ''}` } }}
          onClick={(event) => event.stopPropagation()}
          onChange={(_, active) => state.switchActive(coupon, active)}
        />
      </Box>
    </Box>
  );
}

/** Staff list of coupons, newest first: search by code, switch on and off, long press copies the code. */
export default function AdminCouponScreen() {
  const state = useScreenState(() => new CouponListState());
  return (
    <StaffListPage
      testId="admin-coupons"
      state={state}
      countryFilter={false}
      onAdd={() => AppNavigator.open('adminCouponCreate')}
    >
      {() => (
        <VirtualList
          testId="coupon-list"
          items={state.shown}
          keyOf={(coupon) => coupon.code ?? ''}
          estimateSize={90}
          renderItem={(coupon) => <CouponCard coupon={coupon} state={state} />}
        />
      )}
    </StaffListPage>
  );
}
