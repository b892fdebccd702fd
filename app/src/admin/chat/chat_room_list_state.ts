import { localeSettings } from '../../i18n';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { ScreenState } from '../../providers/screen_state';
import { showNotify } from '../../tools/device_actions';
import { RowLookups } from '../catalogue/row_lookups';

/**
 * Every support room, the newest message first, live. Names of customers and openers are read once
 * per user while the list is open.
 */
export class ChatRoomListState extends ScreenState {
  rooms: QvChatRoom[] | null = null;
  listenError: unknown = null;
  loading = false;
  readonly names = new RowLookups<string>(
    async (uid) => (await QvUser.adminGetUserByUid(uid))?.fullName ?? null,
    () => this.update(() => {}),
  );

  protected override onStart(): void {
    this.listen();
  }

  listen(): void {
    this.update(() => (this.listenError = null));
    this.own(
      QvChatRoom.streamChatRooms()(
        (rooms) => this.update(() => (this.rooms = rooms)),
        (error) => this.update(() => (this.listenError = error)),
      ),
    );
  }

  nameOf(uid: string | null): string {
    return (uid ? this.names.get(uid) : null) ?? 'N/A';
  }

  open(room: QvChatRoom): void {
    void room.notificationReadAdmin();
    this.update(() => (room.adminRead = true));
    if (room.uid) AppNavigator.open('adminChatRoom', { roomId: room.uid });
  }

  /** Deletes the room and its messages on the server; with `overlay`, the page waits under the overlay. */
  async delete(room: QvChatRoom, overlay: boolean): Promise<void> {
    if (overlay) this.update(() => (this.loading = true));
    try {
      await room.delete();
    } catch {
      showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
    } finally {
      if (overlay) this.update(() => (this.loading = false));
    }
  }
}
