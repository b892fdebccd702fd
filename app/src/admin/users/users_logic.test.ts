/*
 * Checks the logic behind the staff's user screens: sending a notice to all users, searching and
 * colouring the user list, and the permission codes on offer. State objects and plain functions
 * are called directly, with no screen drawn. Uploads, pushes, searches and on-screen messages are
 * replaced by spies, so each case fixes the server's answer and then looks at what was called. The
 * search cases also replace the clock, or hold answers back, to control timing. Spies are restored
 * after each such case, so call counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvUserSearchHit } from '../../models/user_search';
import { setLogSink } from '../../tools/log_line';
import { AdminManagementState, roleColour, userQueryText } from './admin_management_state';
import { notificationTarget } from './notification_target';
import en from '../../i18n/en';
import { QvUser } from '../../models/qv_user_model';
import { QvHelper } from '../../tools/qv_helper';
import { missingText, SendNotificationState } from './send_notification_state';
import { permissionGroups } from './user_edit_state';

describe('the notice to all users', () => {
  // The order checked is titleKu, titleAr, bodyKu, bodyAr: with both bodies empty the answer is
  // bodyKu. A single space counts as filled, and null means nothing is missing.
  it.each([
    [{ titleKu: '', titleAr: 'a', bodyKu: 'b', bodyAr: 'c' }, 'titleKu'],
    [{ titleKu: ' ', titleAr: '', bodyKu: 'b', bodyAr: 'c' }, 'titleAr'],
    [{ titleKu: ' ', titleAr: 'a', bodyKu: '', bodyAr: '' }, 'bodyKu'],
    [{ titleKu: ' ', titleAr: 'a', bodyKu: 'b', bodyAr: '' }, 'bodyAr'],
    [{ titleKu: ' ', titleAr: 'a', bodyKu: 'b', bodyAr: 'c' }, null],
  ])('needs the first empty text of %j: %s', (texts, missing) => {
    expect(missingText(texts)).toBe(missing);
  });

  it.each([
    ['', null],
    ['https://shop.example.com/sale', 'https://shop.example.com/sale'],
    ['HTTPS://shop.example.com', 'HTTPS://shop.example.com'],
    ['http://shop.example.com', 'refused'],
    ['shop.example.com/sale?x=1', 'https://shop.example.com/sale?x=1'],
    ['shop.example.com:8080/x', 'https://shop.example.com:8080/x'],
    ['localhost', null],
    ['javascript:alert(1)', 'refused'],
    ['ftp://files.example.com', 'refused'],
    ['intent://scan#Intent;end', 'refused'],
    ['data:text/html,hi', 'refused'],
  ])('takes the link %j as %s', (link, target) => {
    expect(notificationTarget(link)).toBe(target);
  });

  describe('with a picture', () => {
    beforeEach(() => setLogSink(() => {}));
    afterEach(() => vi.restoreAllMocks());
    it.each([
      ['uploaded, is sent with it', 'https://x.example/p.jpg', true],
      ['that failed to upload, is stopped and says so', null, false],
    ])('%s', async (_what, uploaded, sent) => {
      vi.spyOn(QvHelper, 'uploadMEdiaImage').mockResolvedValue(uploaded);
      const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => {});
      const push = vi.spyOn(QvUser, 'adminSendNotificationToAllUsers').mockResolvedValue({ status: true });
      const form = new SendNotificationState();
      // All four texts are filled so that an empty one cannot be what stops the send.
      for (const field of [form.titleKu, form.titleAr, form.bodyKu, form.bodyAr]) field.text = 'x';
      form.setPicture(new File(['x'], 'p.jpg', { type: 'image/jpeg' }));
      expect(await form.send()).toBe(sent);
      expect(push).toHaveBeenCalledTimes(sent ? 1 : 0);
      if (sent) expect(push.mock.calls[0]![0]).toMatchObject({ imageUrl: uploaded });
      else expect(notify).toHaveBeenCalledWith(en.broadcastPictureNotUploaded, { isError: true });
    });
  });
});

describe('the user list', () => {
  // The parts are joined in the order permission, admin_ep, typed text. With nothing typed, the
  // space after admin_ep stays.
  it.each([
    ['ali', false, null, 'ali'],
    ['', true, null, 'admin_ep '],
    ['ali', true, 'order_buy', 'order_buy admin_ep ali'],
  ])('searches %j (outside %s, permission %s) as %j', (typed, outside, permission, q) => {
    expect(userQueryText(typed, outside, permission)).toBe(q);
  });

  // A staff permission outweighs user when both are present.
  it.each([
    [['admin', 'user'], 'staff'],
    [['super_admin'], 'staff'],
    [['user'], 'customer'],
    [[], 'none'],
  ])('colours %j as %s', (permissions, colour) => {
    expect(roleColour(permissions)).toBe(colour);
  });

  it('reads a hit without permissions as none, and a count that is no whole number as none', () => {
    // Without an objectID the id comes from the end of the path: users/u1 gives u1.
    const hit = QvUserSearchHit.fromJson({ path: 'users/u1', activeOrderCount: '2.5' });
    expect([hit.objectID, hit.permissions, hit.activeOrderCount]).toEqual(['u1', [], null]);
    expect(QvUserSearchHit.fromJson({ objectID: 'u2', permissions: 'admin,user' }).permissions).toEqual([
      'admin',
      'user',
    ]);
  });

  describe('search', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      setLogSink(() => {});
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('runs once for the whole text, 700 ms after the last key', async () => {
      const search = vi.spyOn(QvUserSearchHit, 'search').mockResolvedValue([]);
      const state = new AdminManagementState(false);
      state.attach();
      // Keys fall at 0, 300 and 600 ms and the loop ends at 900. A timer left over from the first
      // key would have fired at 700 and failed the next check. The further 400 ms reach 1300,
      // exactly 700 after the last key.
      for (const text of ['a', 'al', 'ali']) {
        state.runIfValueDidNotUpdated(text);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(search).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(400);
      expect(search.mock.calls).toEqual([['ali']]);
    });

    it('shows only the answer of the latest search, whichever answers last', async () => {
      // Holds each search's resolve function in call order, 0 for old and 1 for new, so the test
      // decides which answers first. Both must be there as soon as the two search calls return.
      const answers: ((hits: QvUserSearchHit[]) => void)[] = [];
      vi.spyOn(QvUserSearchHit, 'search').mockImplementation(
        () => new Promise((resolve) => answers.push(resolve)),
      );
      const state = new AdminManagementState(false);
      const first = state.search('old');
      const second = state.search('new');
      const hit = (id: string) => QvUserSearchHit.fromJson({ objectID: id });
      answers[1]!([hit('new')]);
      await second;
      answers[0]!([hit('old')]);
      // Waits until the late answer has been handled; only then do the checks show that it changed
      // nothing.
      await first;
      expect(state.hits?.map((h) => h.objectID)).toEqual(['new']);
      expect(state.isSearching).toBe(false);
    });
  });
});

describe('the permission section', () => {
  it('offers the super_admin group to super administrators only, and never app_version', () => {
    const codes = (s: boolean) => permissionGroups(s).flatMap((g) => [...g.codes]);
    expect(codes(true)).toContain('super_admin');
    expect(codes(false)).not.toContain('super_admin');
    expect(codes(true)).not.toContain('app_version');
    // The exact count also catches a code added by accident, so it changes along with the list of
    // permissions.
    expect(codes(true)).toHaveLength(18);
  });
});
