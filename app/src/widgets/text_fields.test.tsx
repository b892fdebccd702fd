/*
 * Types into the richest text field through a real controller and compares the text in the input,
 * the text in the controller and the text handed to the change callback, which can differ. The
 * haptics module is mocked, so its calls can be counted and put in order. The last table renders
 * nothing and calls the rule function of the second field form directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as haptics from '../platform/haptics';
import { QvTextFieldV3, textFieldV2Rules } from './text_fields';
import { TextController } from './text_controller';

// Every export of the haptics module becomes a mock.
vi.mock('../platform/haptics');

/**
 * Without phone this is an amount field; with it the digit rule is off and the mobile mask is on.
 */
function Field(props: {
  controller: TextController;
  onChange?: (t: string) => void;
  phone?: boolean;
  onTap?: () => void;
}) {
  // Keeps the first controller for the life of the component, whatever later renders pass.
  const [controller] = useState(props.controller);
  return (
    <QvTextFieldV3
      controller={controller}
      title="field"
      isPhone={props.phone}
      onlyEnglishDigits={!props.phone}
      onChange={props.onChange}
      onTap={props.onTap}
    />
  );
}

// The haptics mocks are shared by the whole file, so their counts must start from zero in each
// case.
beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('amount field', () => {
  // The Arabic decimal sign becomes a point, while a Latin comma is dropped, so '1,5' turns into
  // 15. A second point drops the digits between the two.
  it.each([
    ['\u0661\u0662\u066b\u0665', '12.5'],
    ['1,5', '15'],
    ['1.2.3', '1.3'],
  ])('typing %s leaves %s, and the callback sees the same', async (typed, left) => {
    const controller = new TextController();
    const seen: string[] = [];
    render(<Field controller={controller} onChange={(t) => seen.push(t)} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'field' }), typed);
    expect(controller.text).toBe(left);
    expect(screen.getByRole('textbox', { name: 'field' })).toHaveValue(left);
    // The callback runs during typing too, so the last call is the one compared.
    expect(seen.at(-1)).toBe(left);
  });
});

describe('mobile field', () => {
  it('starts with the prefix and 7, and refuses any other first digit', async () => {
    const controller = new TextController();
    const seen: string[] = [];
    render(<Field controller={controller} phone onChange={(t) => seen.push(t)} />);
    const input = screen.getByRole('textbox', { name: 'field' });
    await userEvent.type(input, '5');
    expect(input).toHaveValue('+964 (0)7');
    expect(haptics.errorPattern).toHaveBeenCalledTimes(1);
    // The callback gets the edited text, not the correction.
    expect(seen).toEqual(['5']);

    // These nine digits follow the 7 already there and complete the number; the mask writes the
    // spaces after 750 and 123. The further 9 finds no slot and is dropped.
    await userEvent.type(input, '501234567');
    expect(input).toHaveValue('+964 (0)750 123 4567');
    await userEvent.type(input, '9');
    expect(controller.text).toBe('+964 (0)750 123 4567');
  });

  // Behind a complete prefix a wrong digit brings back the bare prefix, without the 7 that an
  // empty field gets.
  it.each([
    ['0', '+964 (0)'],
    ['4', '+964 (0)'],
  ])('typing %s right after the prefix leaves %s', async (digit, left) => {
    const controller = new TextController('+964 (0)');
    render(<Field controller={controller} phone />);
    const input = screen.getByRole('textbox', { name: 'field' });
    await userEvent.type(input, digit);
    expect(input).toHaveValue(left);
    expect(haptics.errorPattern).toHaveBeenCalled();
    await userEvent.type(input, '7');
    expect(input).toHaveValue('+964 (0)7');
  });

  it('restarts when the 0 between the brackets is deleted, and keeps a pasted full number', async () => {
    const controller = new TextController('+964 (0)750');
    render(<Field controller={controller} phone />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'field' });
    // '+964 (' is six characters, so position 7 is just behind the 0. Deleting that 0 restarts the
    // number, and the 50 is lost with it.
    input.setSelectionRange(7, 7);
    await userEvent.type(input, '{Backspace}', { initialSelectionStart: 7, initialSelectionEnd: 7 });
    expect(input).toHaveValue('+964 (0)7');

    // This set comes from outside a user event, so act is needed to have React render it before
    // the next step.
    act(() => controller.setText(''));
    await userEvent.click(input);
    await userEvent.paste('+964 (0)750 123 4567');
    expect(input).toHaveValue('+964 (0)750 123 4567');
  });
});

it('in tap mode calls back once per tap, then taps, and stays read-only', async () => {
  const onTap = vi.fn();
  render(<Field controller={new TextController()} onTap={onTap} />);
  // Clicks the title and not the input: the whole block answers the tap.
  await userEvent.click(screen.getByText('field'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  // Vitest numbers the calls of all mocks in one sequence, so the smaller number ran first.
  expect(onTap.mock.invocationCallOrder[0]!).toBeLessThan(
    vi.mocked(haptics.mediumImpact).mock.invocationCallOrder[0]!,
  );
  expect(screen.getByRole('textbox', { name: 'field' })).toHaveAttribute('readonly');
});

// The multi-line flag supplies 255 characters and 5 lines; the automatic one lifts the line limit
// but keeps the 255. In the last row the given keyboard wins over the 'multiline' fallback.
it.each([
  [{ isMultiLine: true }, { maxLength: 255, maxLines: 5, keyboard: 'multiline' }],
  [
    { isMultiLine: true, isAutoMultiLine: true },
    { maxLength: 255, maxLines: undefined, keyboard: 'multiline' },
  ],
  [{ maxLines: 1 }, { maxLength: undefined, maxLines: 1, keyboard: 'text' }],
  [
    { maxLength: 20, keyboardType: 'number' as const },
    { maxLength: 20, maxLines: undefined, keyboard: 'number' },
  ],
])('second field form with %o has %o', (given, rules) => expect(textFieldV2Rules(given)).toEqual(rules));
