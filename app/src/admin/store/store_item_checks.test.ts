/*
 * Runs the form checks of the store item editor against one form that passes, with single fields
 * changed per case. The refusal cases fix both the notice and the order of the checks, the passing
 * cases fix how typed text becomes numbers, and the last two tests cover the text of a stored
 * amount and the name of a picture.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  checkStoreItem,
  itemPictureName,
  readReal,
  type StoreItemForm,
} from './store_item_checks';

/**
 * The discount is blank on purpose: it is the one typed field a form may leave empty.
 */
const good: StoreItemForm = {
  nameKu: 'کراس',
  nameAr: 'قميص',
  price: '55000',
  discount: '',
  quantity: '5',
  pictureCount: 1,
};

describe('the store item checks', () => {
  // Some cases break two fields at once to pin the order: with a blank Arabic name and no picture,
  // the name is reported; with no picture and the price "x", the picture is.
  it.each<[string, Partial<StoreItemForm>, { message: string; title?: string }]>([
    ['a Kurdish name of blanks', { nameKu: '  ', nameAr: '' }, { message: 'pleaseEnterKurdishName' }],
    ['no Arabic name', { nameAr: ' ', pictureCount: 0 }, { message: 'pleaseEntreArabicName' }],
    ['no picture', { pictureCount: 0, price: 'x' }, { message: 'pleaseSelectImage' }],
    ['a price that is no number', { price: '55,000' }, { message: 'pleaseEnterPriceInNumber' }],
    ['a negative price', { price: '-5' }, { message: 'pleaseEnterPriceInNumber' }],
    ['a price too large to be finite', { price: '1e400' }, { message: 'pleaseEnterPriceInNumber' }],
    [
      'a discount that is no number',
      { discount: 'abc', quantity: 'x' },
      { title: 'pleaseEnterPriceInNumber', message: 'discount' },
    ],
    ['a negative discount', { discount: '-1' }, { title: 'pleaseEnterPriceInNumber', message: 'discount' }],
    ['a fractional stock', { quantity: '2.5' }, { title: 'isRequired', message: 'numberOfAvailableItems' }],
    ['a negative stock', { quantity: '-1' }, { title: 'isRequired', message: 'numberOfAvailableItems' }],
    ['an empty stock', { quantity: '' }, { title: 'isRequired', message: 'numberOfAvailableItems' }],
  ])('refuses %s first', (_case, change, problem) => {
    expect(checkStoreItem({ ...good, ...change })).toEqual(problem);
  });

  // A blank discount reads as null, "no discount price", while a typed "0" stays the number 0.
  it.each<[Partial<StoreItemForm>, object]>([
    [{}, { price: 55000, priceDiscount: null, availableQuantity: 5 }],
    [
      { price: ' 55000.0 ', discount: '0', quantity: ' 0 ' },
      { price: 55000, priceDiscount: 0, availableQuantity: 0 },
    ],
    [
      { price: '٥٥٠٠٠', discount: '45000.5' },
      { price: 55000, priceDiscount: 45000.5, availableQuantity: 5 },
    ],
    // A gift at 0, and a discount price above the price: the form stores them as typed.
    [
      { price: '0', discount: '60000' },
      { price: 0, priceDiscount: 60000, availableQuantity: 5 },
    ],
  ])('passes %j and reads the numbers', (change, numbers) => {
    expect(checkStoreItem({ ...good, ...change })).toEqual(numbers);
  });

  it('shows a stored amount so that it reads back, always with a point', () => {
    expect(amountText(55000)).toBe('55000.0');
    expect(amountText(1234.5)).toBe('1234.5');
    expect(amountText(null)).toBe('');
    expect(readReal(amountText(55000))).toBe(55000);
  });

  // Months count from 0, so 4 is May. The parts are local ones, so the expected name holds in any
  // time zone.
  it('names a picture by the local time to the millisecond', () => {
    expect(itemPictureName(new Date(2024, 4, 1, 10, 20, 30, 7))).toBe('img-2024-05-01T10:20:30.007.jpg');
  });
});
