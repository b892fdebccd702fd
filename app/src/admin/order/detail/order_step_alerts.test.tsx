/*
 * Checks the questions staff must answer before an order moves, by rendering the purchase panel
 * and the corrections with stubbed state and reading the dialog that opens. Alerts are drawn by
 * QvAlertHost and not by the panels, so `page` mounts the host beside the component under test.
 * Open alerts outlive a single click, which is why they are closed between steps and again after
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../../i18n/en';
import { QvOrder } from '../../../models/qv_order_model';
import { QvHelper } from '../../../tools/qv_helper';
import { closeAllAlerts, QvAlertHost } from '../../../widgets/alert';
import type { OrderControls } from './order_controls';
import { OrderCorrections } from './order_corrections';
import type { OrderDetailState } from './order_detail_state';
import { OrderStepPanel } from './order_step_panel';
import { RETURN_STEP } from './order_page_texts';

afterEach(() => {
  // Runs before cleanup, while the host is still mounted; act lets React apply the closing before
  // the tree is removed.
  act(() => closeAllAlerts());
  cleanup();
  // Puts back the QvHelper functions that the clipboard test replaces.
  vi.restoreAllMocks();
});

const TEXTS = { success: 'ok', errorHappened: 'failed', sentToCustomer: 'sent', signInFirst: 'sign in' };
const entry = (status: string) => ({ status, isByAdmin: true, userUid: 'u' });

/** Two lines to buy (2 and 3 pieces) and one unavailable: the count is of lines, not pieces. */
const order = QvOrder.fromMap({
  uid: 'O1',
  status: [entry('userSent'), entry('priceGiven'), entry('acceptedByCustomer')],
  currentStatus: entry('acceptedByCustomer'),
  statusStr: 'acceptedByCustomer',
  cartItems: [
    { uid: 'a', quantity: 2 },
    { uid: 'b', quantity: 3 },
  ],
  cartItemsNotAvailable: [{ uid: 'c', quantity: 1 }],
});

function page(ui: React.ReactNode) {
  render(
    <>
      {ui}
      <QvAlertHost />
    </>,
  );
}

/**
 * getByRole throws on more than one match, so a test must close one dialog before it opens the
 * next.
 */
const dialog = () => screen.getByRole('alertdialog');
/**
 * Texts come in DOM order. The tests compare the last two, so other buttons earlier in the dialog
 * don't matter.
 */
const buttonTexts = () =>
  within(dialog())
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the purchase panel', () => {
  const state = { trackingNumber: '', setTrackingNumber: vi.fn(), purchased: vi.fn() };
  const panel = () =>
    page(
      <OrderStepPanel
        order={order}
        state={state as unknown as OrderDetailState}
        texts={TEXTS}
        step="purchase"
        transitTo={null}
      />,
    );

  it('asks with the number of lines, and explains itself from its information button', () => {
    panel();
    fireEvent.click(screen.getByText(en.allProductsHaveBeenBought));
    expect(dialog()).toHaveTextContent(en.areYouSureThatAllProductsHaveBeenBought);
    // Count 2 stands for lines a and b; adding up pieces would give 5, and counting the
    // unavailable line c would give 3.
    expect(dialog()).toHaveTextContent(en.numberOfProductsInp({ count: 2 }));
    act(() => closeAllAlerts());
    // Found by position, after the paste button (0) and the bought button (1). Adding or moving a
    // button in the purchase panel shifts this index.
    fireEvent.click(screen.getByTestId('step-purchase').querySelectorAll('button')[2]!);
    expect(dialog()).toHaveTextContent(en.buyAllProductThenPutDownTrackingNumber);
  });

  it('says so when the clipboard holds nothing, and leaves the field as it was', async () => {
    vi.spyOn(QvHelper, 'getClipboardText').mockResolvedValue('');
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    panel();
    // The async act waits for the clipboard promise to settle, so the panel has already reacted
    // when the assertions run.
    await act(async () => fireEvent.click(screen.getByText(en.pasteIt)));
    expect(notify).toHaveBeenCalledWith(en.trackingNumberCopied);
    expect(state.setTrackingNumber).not.toHaveBeenCalled();
  });
});

describe('the corrections', () => {
  // Reject is off, leaving delete and rollback as the corrections under test.
  const controls = { delete: true, reject: false, rollback: true } as OrderControls;
  const state = { delete: vi.fn(() => Promise.resolve(false)), rollback: vi.fn() };
  const corrections = () =>
    page(
      <OrderCorrections
        order={order}
        state={state as unknown as OrderDetailState}
        texts={TEXTS}
        controls={controls}
      />,
    );

  it('asks before deleting with its message, back first and yes after', () => {
    corrections();
    fireEvent.click(screen.getByText(en.delete));
    expect(dialog()).toHaveTextContent(en.deleteThisOrder);
    // The order here is the reverse of the return question below, where the acting button comes
    // first; the two tests pin both.
    expect(buttonTexts().slice(-2)).toEqual([en.back, en.yes]);
  });

  it('asks before returning a step, naming the step it returns to, with return first and cancel after', () => {
    corrections();
    fireEvent.click(within(screen.getByTestId('order-rollback')).getByRole('button'));
    expect(dialog()).toHaveTextContent('دێ زڤرین بوو');
    expect(dialog()).toHaveTextContent('تو یێ پشتراستی؟!!');
    expect(buttonTexts().slice(-2)).toEqual([RETURN_STEP, en.cancel]);
    // Cancelling must close the question without touching the order, hence the check that rollback
    // was never called.
    fireEvent.click(within(dialog()).getByText(en.cancel));
    expect(state.rollback).not.toHaveBeenCalled();
  });
});
