/*
 * Checks how a foreground message becomes a notice and how its data reaches the routing. Notices
 * are collected from the bus into one array, which is emptied after each test along with the
 * subscription, so no test sees another's notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagePayload } from '../platform/cloud';
import { setNavigationContextProbe } from '../tools/navigation_context';
import { subscribeNotices, type NoticeRequest } from '../tools/notify_bus';
import { setLogSink } from '../tools/log_line';
import { dataAsText, onForegroundMessage } from './push_reception';
import * as routing from './push_routing';

const message = (notification: MessagePayload['notification'], data: Record<string, string> = {}) =>
  ({ messageId: 'm1', from: null, notification, data, sentTime: 0 }) as MessagePayload;

describe('push reception', () => {
  const notices: NoticeRequest[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    setLogSink(() => {});
    // Reports that a page is on screen, as no navigator or page exists here.
    setNavigationContextProbe(() => true);
    stop = subscribeNotices((n) => notices.push(n));
  });
  afterEach(() => {
    stop();
    notices.length = 0;
    vi.restoreAllMocks();
  });

  it('shows a message with a title and an empty body as a notice of the title, whose tap routes the data', async () => {
    const route = vi.spyOn(routing, 'handleNotificationData').mockResolvedValue();
    onForegroundMessage(message({ title: 'Priced', body: '' }, { type: 'userOrder/O1' }));
    expect(notices).toHaveLength(1);
    // With an empty body the title moves into the message and the notice has no title of its own.
    expect(notices[0]).toMatchObject({ message: 'Priced', title: undefined });
    // Showing the notice must not navigate; only the tap does.
    expect(route).not.toHaveBeenCalled();
    notices[0]!.onTap?.();
    // Waits, since the routing call need not happen within the tap itself.
    await vi.waitFor(() => expect(route).toHaveBeenCalledWith({ type: 'userOrder/O1' }));
  });

  it('shows the body under the title, and nothing at all for a message of data only', () => {
    onForegroundMessage(message({ title: 'Order', body: 'It arrived' }));
    onForegroundMessage(message(null, { type: 'order_ready' }));
    // Two messages went in and one notice came out: the message without a notification adds
    // nothing, though it carries data.
    expect(notices.map((n) => [n.title, n.message])).toEqual([['Order', 'It arrived']]);
  });

  it('hands every data value to the router as its text', () => {
    expect(dataAsText({ type: 'order/1', count: 12, flag: true })).toEqual({
      type: 'order/1',
      count: '12',
      flag: 'true',
    });
  });
});
