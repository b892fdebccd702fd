import { QvChatRoom } from '../models/qv_chat_room_model';
import { QvOrderStatusStateNew } from '../models/qv_order_status';
import { mediumImpact } from '../platform/haptics';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { existingNotifier } from '../providers/registry';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { AppNavigator } from './navigator';
import { routeAccess } from './route_gate';
import { routeEntry, type RouteName } from './routes';

/** A web address the router may hand to the outside browser: http or https only. */
export function webAddressOf(target: string): string | null {
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The routing string of a notification's data: "type", else "target". */
export function routingStringOf(data: Readonly<Record<string, string | null | undefined>>): string | null {
  return data['type'] ?? data['target'] ?? null;
}

/** Staff routes opened by a push check the user's codes first: a push never shows a staff page to others. */
function mayOpen(name: RouteName): boolean {
  const auth = existingNotifier(QvAuthProvider);
  const entry = routeEntry(name);
  const allowed = auth === undefined ? entry.staff === undefined : routeAccess(entry, auth);
  if (allowed !== true) logLine(`Notification route refused: ${name}`);
  return allowed === true;
}

async function openChatRoom(uid: string, staff: boolean): Promise<void> {
  const name = staff ? 'adminChatRoom' : 'chatRoom';
  if (!mayOpen(name)) return;
  logLine(`chatRoomUid: ${uid}`);
  const room = await QvChatRoom.getByUid(uid);
  if (room === null) return;
  void (staff ? room.notificationReadAdmin() : room.notificationReadUser());
  AppNavigator.open(name, { roomId: uid });
}

/** Where a routing string leads. */
export type NotificationTarget =
  | { readonly to: 'browser'; readonly address: string }
  | { readonly to: 'route'; readonly name: RouteName; readonly params?: Readonly<Record<string, string>> }
  | { readonly to: 'chatRoom'; readonly roomId: string; readonly staff: boolean }
  | { readonly to: 'nothing'; readonly why: string };

/**
 * The destination of a routing string: a kind, optionally "/" and an argument (further parts are
 * ignored), compared exactly; or a web address, of which only http and https leave the app.
 */
export function notificationTarget(target: string | null): NotificationTarget {
  if (target === null) return { to: 'nothing', why: 'Notification target is null' };
  if (target.startsWith('http')) {
    const address = webAddressOf(target);
    return address === null
      ? { to: 'nothing', why: `Notification address refused: ${target}` }
      : { to: 'browser', address };
  }
  const parts = target.split('/');
  const kind = parts[0];
  const argument = parts.length > 1 ? parts[1] : undefined;
  const given = argument !== undefined && argument !== '';
  switch (kind) {
    case 'order_ready':
      return { to: 'route', name: 'orderList', params: { states: 'deliveredToNorva' } };
    case 'adminMoneyRequest':
      return { to: 'route', name: 'adminMoneyRequests' };
    case 'adminDelivery':
      return { to: 'route', name: 'adminDeliveries' };
    case 'adminFeedback':
      return { to: 'route', name: 'adminFeedback' };
    case 'adminOrder':
      return given && QvOrderStatusStateNew.decode(argument) !== null
        ? { to: 'route', name: 'adminOrderList', params: { state: argument } }
        : { to: 'route', name: 'adminOrderHub' };
    case 'adminChatRoom':
    case 'chatRoom':
      return given
        ? { to: 'chatRoom', roomId: argument, staff: kind === 'adminChatRoom' }
        : { to: 'nothing', why: `No room in ${target}` };
    case 'userOrder':
    case 'order':
    case 'url':
      return given
        ? { to: 'route', name: 'orderDetail', params: { orderId: argument } }
        : { to: 'nothing', why: `No order in ${target}` };
    default:
      return { to: 'nothing', why: `Notification kind not known: ${kind}` };
  }
}

/**
 * Turns a notification's data into navigation: a web address opens in the outside browser, a known
 * kind opens its screen on top of the current page (staff screens only for staff), anything else
 * opens nothing and is logged. A failed read of a chat room rejects.
 */
export async function handleNotificationData(
  data: Readonly<Record<string, string | null | undefined>>,
): Promise<void> {
  mediumImpact();
  const routing = routingStringOf(data);
  logLine(`Notification target: ${textOf(routing)} : ${textOf(data)}`);
  const target = notificationTarget(routing);
  switch (target.to) {
    case 'nothing':
      logLine(target.why);
      return;
    case 'browser':
      logLine('target is url');
      await QvHelper.launchInBrowser(target.address);
      return;
    case 'chatRoom':
      await openChatRoom(target.roomId, target.staff);
      return;
    case 'route':
      if (mayOpen(target.name)) {
        const open = AppNavigator.open as (name: RouteName, ...params: unknown[]) => boolean;
        if (target.params === undefined) open(target.name);
        else open(target.name, target.params);
      }
  }
}
