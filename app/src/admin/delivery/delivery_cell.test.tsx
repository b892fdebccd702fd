/*
 * Checks that keyboard users can open a delivery cell, whose click handler sits on an element that
 * is not itself a button.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../../i18n';
import { QvDelivery, QvDeliveryStatus } from '../../models/qv_delivery_model';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import { DeliveryCell } from './delivery_cell';

afterEach(cleanup);

describe('a staff delivery cell', () => {
  it('is reached by the keyboard first and opens with Enter and with Space, once each', async () => {
    const onTap = vi.fn();
    // Without a customer uid the cell resolves to no customer and asks the lookups for nothing, so
    // the test needs no stubbed read.
    const delivery = new QvDelivery({
      uid: 'D1',
      status: new QvDeliveryStatus('pending'),
    });
    render(<DeliveryCell delivery={delivery} lookups={new ScreenLookups()} onTap={onTap} />);
    const user = userEvent.setup();
    const open = screen.getByRole('button', { name: localeSettings.getSnapshot().translations.openDelivery });

    await user.tab();
    expect(open).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await user.keyboard(' ');
    // The count is a running total: one from Enter plus one from Space.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
