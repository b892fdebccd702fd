/*
 * Runs `ProfileEditState` without a screen, storage or server. Fakes take the place of the upload,
 * the file deletion and the settings, and spies on `update` control or watch the write. The cases
 * follow a save through refusal, failure and success, and a deletion through the server's
 * refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../../i18n';
import { FunctionRefusedError } from '../../models/cloud_functions';
import { QvCity } from '../../models/qv_city';
import { QvUser } from '../../models/qv_user_model';
import { subscribeNotices, type NoticeRequest } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { DELETION_REFUSALS, ProfileEditState, type ProfileEditDeps } from './profile_edit_state';

setLogSink(() => {});

/**
 * The default settings ask for a city but no birth year, so the city is the last check a save can
 * fail. Values in `deps` come last and override the defaults.
 */
function form(user: QvUser, deps: Partial<ProfileEditDeps> = {}) {
  return new ProfileEditState(user, {
    uploadIdPicture: vi.fn(async () => 'https://files.test/users/u1/attach-x.jpg'),
    deleteFile: vi.fn(async () => true),
    settings: () => ({ showAddress: true, showBirthday: false }),
    ...deps,
  });
}

/**
 * Has to be called before the action under test; the returned array goes on filling as notices
 * arrive.
 */
function notices(): NoticeRequest[] {
  const seen: NoticeRequest[] = [];
  subscribeNotices((notice) => seen.push(notice));
  return seen;
}

describe('the profile form', () => {
  it('refuses a blank last name, then a missing city, before writing anything', async () => {
    const user = QvUser.fromMap({ uid: 'u1', firstName: 'Ali' });
    const update = vi.spyOn(user, 'update');
    const state = form(user);
    const seen = notices();
    expect(await state.save()).toBe('refused');
    // With the last name filled in, the second save gets as far as the city check.
    state.set('lastName', 'Kurdi');
    expect(await state.save()).toBe('refused');
    const t = localeSettings.currentTranslations;
    expect(seen.map((n) => n.message)).toEqual([t.pleaseEnterLastName, t.pleaseSelectCity]);
    expect(update).not.toHaveBeenCalled();
  });

  it('a failed write keeps the form and takes the overlay down; a replaced picture’s file is asked for after a save', async () => {
    const user = QvUser.fromMap({
      uid: 'u1',
      firstName: 'Ali',
      lastName: 'K',
      attachedFilesURL: ['old.jpg'],
    });
    const deleteFile = vi.fn(async () => true);
    const state = form(user, { deleteFile });
    state.chooseCity(QvCity.fromMap({ id: 'city_erbil', name_ku: 'هەولێر' }));
    state.choosePicture(new File(['x'], 'id.jpg'));
    // `save` writes through a copy of the user, so the spy sits on the prototype. It rejects one
    // call only.
    vi.spyOn(QvUser.prototype, 'update').mockRejectedValueOnce(new Error('offline'));
    expect(await state.save()).toBe('failed');
    expect([state.isLoading, state.city?.id, deleteFile.mock.calls.length]).toEqual([false, 'city_erbil', 0]);
    vi.spyOn(QvUser.prototype, 'update').mockResolvedValueOnce();
    // The first attempt's upload address was kept, so this save goes straight to the write.
    expect(await state.save()).toBe('saved');
    expect(deleteFile).toHaveBeenCalledWith('old.jpg');
  });

  it.each([
    [{ status: false, code: 'balance', balance: 1 }, DELETION_REFUSALS.balance],
    [{ status: false, code: 'orders', count: 2 }, `2${DELETION_REFUSALS.orders}`],
    [{ status: false, code: 'deliveries', count: 1 }, `1${DELETION_REFUSALS.deliveries}`],
  ])('a deletion refused with %o tells its fixed text, and the overlay comes down', async (answer, text) => {
    const state = form(QvUser.fromMap({ uid: 'u1' }));
    const outcome = await state.deleteAccount({
      // Only this error class can lead to a refusal; another error would end as `failed`.
      deleteAccount: async () => Promise.reject(new FunctionRefusedError('deleteMyAccount', answer)),
      logout: async () => {},
    });
    expect(outcome).toEqual({ kind: 'refused', text });
    expect(state.isLoading).toBe(false);
  });
});
