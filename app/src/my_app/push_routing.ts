import { QvChatRoom } from '../models/qv_chat_room_model';
import { QvOrderStatusStateNew } from '../models/qv_order_status';
import { mediumImpact } from '../platform/haptics';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { existingNotifier } from '../providers/registry';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/qv_p';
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
  const allowed =
    auth === undefined ? routeEntry(name).permissions === undefined : routeAccess(routeEntry(name), auth);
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

/**
 * Turns a notification's data into navigation: a web address opens in the outside browser (http and
 * https only), a known kind opens its screen on top of the current page, anything else opens nothing
 * and is logged. Resolves once the screen was asked for; a failed read of a chat room rejects.
 */
export async function handleNotificationData(
  data: Readonly<Record<string, string | null | undefined>>,
): Promise<void> {
  mediumImpact();
  const target = routingStringOf(data);
  logLine(`Notification target: ${textOf(target)} : ${textOf(data)}`);
  if (target === null) {
    logLine('Notification target is null');
    return;
  }
  if (target.startsWith('http')) {
    logLine('target is url');
    const address = webAddressOf(target);
    if (address === null) logLine(`Notification address refused: ${target}`);
    else await QvHelper.launchInBrowser(address);
    return;
  }
  const parts = target.split('/');
  const kind = parts[0];
  const argument = parts.length > 1 ? parts[1] : undefined;
  const open = (name: RouteName, ...params: [] | [Record<string, string>]) => {
    if (mayOpen(name)) (AppNavigator.open as (n: RouteName, ...p: unknown[]) => boolean)(name, ...params);
  };

  switch (kind) {
    case 'order_ready':
      open('orderList', { states: 'deliveredToNorva' });
      return;
    case 'adminMoneyRequest':
      open('adminMoneyRequests');
      return;
    case 'adminDelivery':
      open('adminDeliveries');
      return;
    case 'adminFeedback':
      open('adminFeedback');
      return;
    case 'adminOrder': {
      const state = QvOrderStatusStateNew.decode(argument);
      if (state === null || argument === undefined) open('adminOrderHub');
      else open('adminOrderList', { state: argument });
      return;
    }
    case 'adminChatRoom':
    case 'chatRoom':
      if (argument === undefined || argument === '') return;
      await openChatRoom(argument, kind === 'adminChatRoom');
      return;
    case 'userOrder':
    case 'order':
    case 'url':
      if (argument === undefined || argument === '') return;
      open('orderDetail', { orderId: argument });
      return;
    default:
      logLine(`Notification kind not known: ${kind}`);
  }
}
