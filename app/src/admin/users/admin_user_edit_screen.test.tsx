/*
 * Tests the staff user page with the model's reads and writes replaced by spies. The variable
 * stored plays the server: each read builds a new QvUser from it, and an update stub may write to
 * it, so a reread shows what was saved. Each test opens the page as a viewer with chosen
 * permissions and checks what is offered or shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../i18n/en';
import { QvCity } from '../../models/qv_city';
import { QvUser } from '../../models/qv_user_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { QvHelper } from '../../tools/qv_helper';
import { setLogSink } from '../../tools/log_line';
import AdminUserEditScreen from './admin_user_edit_screen';

let stored: Record<string, unknown>;

/**
 * The viewer is set before rendering because the page derives its rights from those permissions.
 * The default uid differs from the record's 'u1', so the viewer looks at someone else's account.
 */
function open(viewer: string[], viewerUid = 'staff-1') {
  lookupNotifier(QvAuthProvider).user = QvUser.fromMap({ uid: viewerUid, permissions: viewer });
  render(
    <MemoryRouter initialEntries={['/admin/users/u1']}>
      <Routes>
        <Route path="/admin/users/:uid" element={<AdminUserEditScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  // Lets the pending reads settle and render; without awaiting it, the checks would meet the
  // loading view.
  return act(async () => {});
}

beforeEach(() => {
  setLogSink(() => {});
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  stored = { uid: 'u1', firstName: 'dilan', lastName: 'ali', permissions: ['user'], isVerified: false };
  // Looks at stored when called, so an object assigned later in a test is seen by the next read.
  vi.spyOn(QvUser.prototype, 'future', 'get').mockImplementation(() =>
    Promise.resolve(QvUser.fromMap(stored)),
  );
  vi.spyOn(QvCity, 'getAll').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetNotifiers();
});

describe('the staff user page', () => {
  it('is read-only for staff who may read users but not edit them', async () => {
    await open(['order_manage_status']);
    expect(screen.getByText('Dilan Ali')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.verifyIt })).toBeNull();
    expect(screen.queryByTestId('permission-section')).toBeNull();
  });

  it('stores a verification and shows the record read again', async () => {
    const update = vi.spyOn(QvUser.prototype, 'update').mockImplementation(async function (this: QvUser) {
      // Needs a function with its own this, the user being saved; an arrow function would not
      // receive it.
      stored = { ...stored, isVerified: this.isVerified };
    });
    await open(['manage_user']);
    fireEvent.click(screen.getByRole('button', { name: en.verifyIt }));
    await act(async () => {});
    expect(update).toHaveBeenCalledOnce();
    expect(screen.getByTestId('verified-value').textContent).toBe(en.hasBeenVerify);
  });

  it('puts the value back and says so when the store fails', async () => {
    vi.spyOn(QvUser.prototype, 'update').mockRejectedValue(new Error('offline'));
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => {});
    await open(['manage_user']);
    fireEvent.click(screen.getByRole('button', { name: en.verifyIt }));
    await act(async () => {});
    // The rejected update left stored at isVerified: false, so the old text must be back.
    expect(screen.getByTestId('verified-value').textContent).toBe(en.notVerified);
    expect(notify).toHaveBeenCalledWith(en.errorHappened, { isError: true });
  });

  it("shows the permissions to their managers, read-only on one's own record", async () => {
    // The viewer's uid equals the record's, and without super_admin that makes the section
    // read-only.
    await open(['manage_users_permission'], 'u1');
    expect(screen.getByTestId('permission-user').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByTestId('permission-admin') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('permission-super_admin')).toBeNull();
  });
});
