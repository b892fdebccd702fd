/*
 * Pins the account rules that need no screen: the text for a failed sign-in, the edits and
 * refusals of a typed phone number, and the order of the registration form's checks. Failure texts
 * are compared in the `ku` translation itself, while phone and form refusals are compared by their
 * title key or kind. The form check receives its two phone questions as functions, so a test can
 * see from the calls how far the check went.
 */
import { describe, expect, it, vi } from 'vitest';
import { signInFailureText } from '../../auth/qv_auth';
import ku from '../../i18n/ku';
import { QvCity } from '../../models/qv_city';
import { compactPhone, loginPhoneEdit, loginPhoneRefusal, phoneRow } from './phone_checks';
import { checkRegisterForm, keptName, namesFromDisplayName } from './register_state';

describe('sign-in notices', () => {
  it.each([
    ['user-not-found', ku.emailNotFound],
    ['invalid-email', ku.emailAddressIsNotValid],
    ['user-disabled', ku.userIsDisabled],
    ['wrong-password', ku.passwordIsWrong],
    ['INVALID_LOGIN_CREDENTIALS', ku.passwordOrEmailAreWrong],
    ['too-many-requests', ku.tooManyAttemptsWaitSeconds({ seconds: 90 })],
    ['auth/internal-error', ku.signInFailed],
  ])('%s shows its text, never the code', (code, text) => {
    // The 90 is the wait in seconds. The `too-many-requests` row builds its expected text from the
    // same number, so the two must change together.
    expect(signInFailureText(code, ku, 90)).toBe(text);
  });
});

describe('the sign-in dialog phone', () => {
  it.each([
    ['٧٥٠١٢٣٤٥٦٧', false, '7501 234 567'],
    ['+964٧٥٠١٢٣٤٥٦٧', true, '+964 750 123 4567'],
    ['7', true, '+964 '],
  ])('%s (forced +964: %s) becomes %s', (typed, force, shown) => {
    // Unforced, ten digits fill the mask from the left as four, three, three. Forced, a lone "7"
    // gives way to the bare prefix and its blank.
    expect(loginPhoneEdit(typed, force)).toBe(shown);
  });

  it.each([
    ['+964750123456', 'pleaseEnterAValidPhoneNumber'],
    ['+96475012a4567', 'useOnlyNumbers09'],
    ['+9617501234567', 'phoneNumberShouldStartWith9647'],
    ['+9647501234567', null],
  ])('%s gives %s', (compact, title) => {
    // The optional chain turns a pass into undefined, and `?? null` makes it comparable with the
    // last row. The "+961" row is fourteen characters of the right form, so only the prefix check
    // can refuse it.
    expect(loginPhoneRefusal(compact, true)?.title ?? null).toBe(title);
  });

  it('compacts the mask and the registration form', () => {
    expect(compactPhone('+964 750 123 4567')).toBe('+9647501234567');
    expect(phoneRow('+964 (0)750 123 4567')).toBe('+9647501234567');
  });
});

describe('the registration form', () => {
  const empty = { phone: '', firstName: '', lastName: '', city: null };
  const noPhoneChecks = { isRegistered: vi.fn(async () => false), confirm: vi.fn(async () => true) };

  it('checks city, first name, last name in that order on a phone sign-up', async () => {
    const rules = { isPhoneSignUp: true, forceToUse964: true, showAddress: true };
    const city = new QvCity({ id: 'duhok', nameKu: 'دهۆک' });
    // Each step fills in just what the step before was refused for, so a changed order shows up as
    // a wrong title. A single blank counts as a first name here.
    const steps = [
      [empty, 'pleaseSelectCity'],
      [{ ...empty, city }, 'pleaseEnterFirstName'],
      [{ ...empty, city, firstName: ' ' }, 'pleaseEnterLastName'],
    ] as const;
    for (const [form, title] of steps) {
      expect(await checkRegisterForm(form, rules, noPhoneChecks)).toMatchObject({ title });
    }
    expect(
      await checkRegisterForm({ ...empty, city, firstName: 'a', lastName: 'b' }, rules, noPhoneChecks),
    ).toBeNull();
    // A phone sign-up never asks whether the number is taken, even when the form passes.
    expect(noPhoneChecks.isRegistered).not.toHaveBeenCalled();
  });

  it("checks a Google sign-up's phone first: its form, then another account holding it, then the confirmation", async () => {
    const rules = { isPhoneSignUp: false, forceToUse964: true, showAddress: false };
    const named = { ...empty, firstName: 'a', lastName: 'b' };
    // `phoneRow` turns this number into "+964750123", ten characters where fourteen are needed.
    expect(
      await checkRegisterForm({ ...named, phone: '+964 (0)750 123' }, rules, noPhoneChecks),
    ).toMatchObject({
      title: 'pleaseEnterPhoneNumber',
    });
    const taken = { isRegistered: async () => true, confirm: vi.fn(async () => true) };
    expect(await checkRegisterForm({ ...named, phone: '+964 (0)750 123 4567' }, rules, taken)).toEqual({
      kind: 'phoneRegistered',
    });
    // A number held by another account ends the check before the customer is asked to confirm it.
    expect(taken.confirm).not.toHaveBeenCalled();
    const declined = { isRegistered: async () => false, confirm: async () => false };
    expect(await checkRegisterForm({ ...named, phone: '+964 (0)750 123 4567' }, rules, declined)).toEqual({
      kind: 'phoneNotConfirmed',
    });
  });

  it('keeps twenty characters of a name and splits a display name', () => {
    expect(keptName('x'.repeat(25))).toBe('x'.repeat(20));
    expect(namesFromDisplayName('Dana')).toEqual(['Dana', '']);
    // Only the first two words are kept; a third is dropped.
    expect(namesFromDisplayName('Dana Aziz Omer')).toEqual(['Dana', 'Aziz']);
  });
});
