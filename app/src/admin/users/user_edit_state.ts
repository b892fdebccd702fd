import { mayDo, SUPER_ADMIN } from '../../../../protocol/src/staff_permissions';
import { localeSettings } from '../../i18n';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';

/** The permission section's groups in their order; the super_admin group only for super administrators. */
export const PERMISSION_GROUPS = [
  { heading: 'superAdmin', codes: ['super_admin'], superOnly: true },
  { heading: 'admin', codes: ['admin'], superOnly: false },
  {
    heading: 'moneyAdmin',
    codes: ['transaction_add', 'transaction_requests', 'transaction_statistics', 'coupon_code'],
    superOnly: false,
  },
  { heading: 'userAdmin', codes: ['manage_users_permission', 'manage_user', 'user'], superOnly: false },
  { heading: 'productAdmin', codes: ['order_buy', 'order_manage', 'order_manage_status'], superOnly: false },
  {
    heading: 'otherAdmin',
    codes: ['category', 'feedback', 'slideshow', 'website', 'manage_cities', 'admin_chat'],
    superOnly: false,
  },
] as const;

export type PermissionHeading = (typeof PERMISSION_GROUPS)[number]['heading'];

/** What the signed-in staff member may do on this screen, from the permission table. */
export interface EditRights {
  /** Correct the record (verification, picture, city, names). */
  readonly edit: boolean;
  readonly refreshBalance: boolean;
  readonly permissions: boolean;
  readonly superAdmin: boolean;
  readonly password: boolean;
}

export function editRights(permissions: readonly string[] | null | undefined): EditRights {
  return {
    edit: mayDo(permissions, 'userEdit'),
    refreshBalance: mayDo(permissions, 'walletBalanceRefresh'),
    permissions: mayDo(permissions, 'userPermissions'),
    superAdmin: (permissions ?? []).includes(SUPER_ADMIN),
    password: mayDo(permissions, 'userPasswordCustomer'),
  };
}

/** The groups the viewer sees: without the super_admin group unless he holds it. */
export function permissionGroups(viewerIsSuper: boolean) {
  return PERMISSION_GROUPS.filter((g) => viewerIsSuper || !g.superOnly);
}

/**
 * One user's record for staff: read once, and again after every write. Edits wait for the first read,
 * write only the keys they change, and a failed one puts the shown value back and says so.
 */
export class UserEditState extends ScreenState {
  user: QvUser | null = null;
  readError: unknown = null;
  isLoading = false;
  private reads = 0;

  constructor(readonly uid: string) {
    super();
  }

  protected override onStart(): void {
    void this.reread();
  }

  private get t() {
    return localeSettings.currentTranslations;
  }

  /** Reads the record; only the latest read counts, and a failed one keeps the record shown. */
  async reread(): Promise<void> {
    const mine = ++this.reads;
    try {
      const holder = new QvUser();
      holder.uid = this.uid;
      const user = await holder.future;
      if (mine === this.reads) this.update(() => ((this.user = user), (this.readError = null)));
    } catch (error) {
      logLine(`user read: ${textOf(error)}`);
      if (mine === this.reads) this.update(() => (this.readError = error));
    }
  }

  /**
   * Changes the shown record and stores what changed. On failure the record shown before comes back
   * and the failure is told; in every case the record is read again.
   */
  async edit(change: (user: QvUser) => void | Promise<void>): Promise<boolean> {
    const user = this.user;
    if (user === null) return false;
    const before = user.copyWith();
    this.update(() => (this.isLoading = true));
    let done = false;
    try {
      const edited = user.copyWith();
      await change(edited);
      this.update(() => (this.user = edited));
      await edited.update();
      done = true;
    } catch (error) {
      logLine(`user edit: ${textOf(error)}`);
      this.update(() => (this.user = before));
      QvHelper.showNotify(this.t.errorHappened, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
    await this.reread();
    return done;
  }

  /** Runs a call under the overlay (the balance, a permission, the password); a failure is told. */
  async call(label: string, run: (user: QvUser) => Promise<boolean>): Promise<boolean> {
    const user = this.user;
    if (user === null) return false;
    this.update(() => (this.isLoading = true));
    let done = false;
    try {
      done = await run(user);
    } catch (error) {
      logLine(`${label}: ${textOf(error)}`);
    } finally {
      this.update(() => (this.isLoading = false));
    }
    if (!done) QvHelper.showNotify(this.t.errorHappened, { isError: true });
    await this.reread();
    return done;
  }

  refreshBalance(): Promise<boolean> {
    return this.call('updateUserBalance', (user) => user.updateMyBalance().then(() => true));
  }

  /**
   * Grants a code not held, withdraws one held. "admin" stays while "super_admin" is held: that
   * refusal is told without a call.
   */
  togglePermission(code: string): Promise<boolean> {
    const user = this.user;
    if (user === null || user.uid === null) return Promise.resolve(false);
    const held = (user.permissions ?? []).includes(code);
    if (held && code === 'admin' && (user.permissions ?? []).includes(SUPER_ADMIN)) {
      QvHelper.showNotify('ئەگەر دەستهەلاتا سوپەر ئەدمێن هەبیت نەشێی یا ئەدمێنی ژێببەی');
      return Promise.resolve(false);
    }
    const uid = user.uid;
    return this.call('permission', () =>
      held ? QvUser.adminRemovePermission(uid, code) : QvUser.adminAddPermission(uid, code),
    );
  }
}
