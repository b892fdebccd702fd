/*
 * Checks the merged English set against fixed strings and against the Badini set it borrows from.
 * Plain keys are read as strings, while templates are called with sample arguments as the case
 * table is built and only their finished strings are compared. TRANSLATION_KEYS and TEMPLATE_ARGS
 * both derive from the English table, so the fixed counts (nine, 379 and 33) depend on that table,
 * and adding a key can call for a new count here as well as a new text.
 */
import { describe, expect, it } from 'vitest';
import en from './en';
import ku from './ku';
import { TEMPLATE_ARGS, TRANSLATION_KEYS } from './keys';
import type { PlainKey } from './types';

/**
 * Written as an escape because the character looks just like an ordinary space in an editor, yet
 * the two are unequal to toBe and startsWith.
 */
const NBSP = '\u00a0';

describe('English plain texts', () => {
  // Expected texts in Kurdish script belong here too: en.ts fills an entry marked SameAsBadini
  // with ku[key]. The kurdish row reads its expected value from ku and so follows that set; the
  // other rows are literals and have to be edited together with the text.
  it.each<[PlainKey, string]>([
    ['login', 'Login'],
    ['cancel', 'Cancel'],
    ['open', 'open'],
    ['whatsapp', 'WhatsApp'],
    ['eMail', 'E_Mail'],
    ['skip', 'Slip'],
    ['numberOfAvailableItems', 'Number if available items'],
    ['youDontHaveAnyNotification', "You don't have any notification"],
    [
      'ifTheUserPaidForDeliveryItWillBeRefound',
      'If the user paied for the delivery using balance, the will get refound',
    ],
    ['iWillPickItUpAtOffice', 'I will pcik it up at office'],
    ['arrivedAtNORVAShipping', 'Arrived at Norva Shipping'],
    ['appName', 'Norva Shipping'],
    ['fib', 'FIB'],
    ['zainCash', 'Zain Cash'],
    ['year1997', '1997'],
    ['arabic', 'Arabic'],
    ['kurdish', ku.kurdish],
    ['china', 'China'],
    ['turkey', 'تورکیا'],
    ['usa', 'ئەمریکا'],
    ['firstName', 'ناڤێ دەستپێکێ'],
    ['appVersion', 'ڤێرژنا ئەپلیکەیشنی'],
    ['moneyAdded', 'پارە هاتە زێدەکرن'],
    ['usersMoney', NBSP + 'پارێ بەردەست بو بکارهێنەرا'],
    ['manageProducts', 'رێڤەبرنا بەرهەما'],
    ['waitingToBuy', 'چاڤەرێ کرینێ یە'],
    ['norvaShippingConfirmedRejection', 'Norva Shipping هەلوەشاندن پشتراسکر'],
    [
      'writeDownYourFeedbackHereBackslashN',
      'پێشنیارا خو لڤێرە بنڤێسە\n-چەوا ئەپا خو باشتر لێکەین\n-ئەگەر ئاریشەک هەبیت\n-یەن هەر تشتەکێ دی',
    ],
    [
      'thisPhoneNumberIsAlreadyRegisteredWithAnotherUserIfYouAreTheOwnerOfThisPhoneNumberPleaseLoginWithItIfYouAreNotTheOwnerOfThisPhoneNumberPleaseUseAnotherPhoneNumber',
      'This phone number is already registered with another user\nif you are the owner of this phone number please login with it\nif you are not the owner of this phone number please use another phone number',
    ],
  ])('%s', (key, text) => {
    // On strings toBe is exact, with no trimming, so a line break inside a text or a no-break
    // space in front of it counts as part of the value.
    expect(en[key]).toBe(text);
  });

  // The expected value is the key itself: en.noDeliveries is the string 'noDeliveries'. Renaming
  // one of these keys therefore means changing its text as well, or moving it to the table above.
  it.each<PlainKey>([
    'test',
    'trackingNumberCopied',
    'orderStatusChangeArrivedToIraq',
    'showIdVerification',
    'noDeliveries',
    'phoneAuthentication',
    'comingSoon',
  ])('%s is its own key string', (key) => {
    expect(en[key]).toBe(key);
  });

  it.each<PlainKey>(['accounting', 'withdraw', 'userPhone', 'usersMoney'])(
    '%s begins with a no-break space',
    (key) => {
      expect(en[key].startsWith(NBSP)).toBe(true);
      // slice(1) drops the no-break space, a single code unit, and looks at what follows. NBSP
      // plus a letter passes and NBSP plus an ordinary space fails, so the no-break space stands
      // in place of a normal one, not in front of it.
      expect(en[key].slice(1).startsWith(' ')).toBe(false);
    },
  );

  it('has nine texts beginning with a no-break space', () => {
    // Runs over the merged set, so texts taken from Badini count as well. Template keys hold
    // functions, which have no startsWith; the typeof check has to come first.
    const leading = TRANSLATION_KEYS.filter((key) => {
      const text = en[key];
      return typeof text === 'string' && text.startsWith(NBSP);
    });
    // The four keys tested by name above are among these nine. A text that gains or loses its
    // leading no-break space changes the count even if no table here lists it.
    expect(leading).toHaveLength(9);
  });

  it('gives manageProducts and manageOrders one text', () => {
    // The text of manageProducts is fixed in the first table, so this equality fixes manageOrders
    // too; changing only one of them fails here.
    expect(en.manageOrders).toBe(en.manageProducts);
  });

  it('shares the Badini text of 379 plain keys and the Badini template of 33 others', () => {
    // For plain texts === compares the characters, so an English entry that merely equals the
    // Badini one counts as shared. For templates it compares function identity: en.ts hands over
    // the very Badini function when an entry has no English of its own, and an English template is
    // a different function even if both would give the same text.
    const shared = TRANSLATION_KEYS.filter((key) => en[key] === ku[key]);
    expect(shared.filter((key) => !(key in TEMPLATE_ARGS))).toHaveLength(379);
    // Of the 46 templates 33 are the Badini functions, which leaves 13 with an English one. Giving
    // one of the 33 its own English lowers this count to 32.
    expect(shared.filter((key) => key in TEMPLATE_ARGS)).toHaveLength(33);
  });
});

describe('English templates', () => {
  // Rows hold the key, the expected text and the actual text. The calls run while the tests are
  // being collected, so a template that throws here stops the file from loading instead of failing
  // one row. Calling each method by name lets the type checker check its argument names. Numbers
  // go in as given: 500 stays "500" and -5 keeps its sign, while an amount with a separator is
  // passed as the ready string '25,000'.
  const cases: [string, string, string][] = [
    ['sendAgainAfterAsSeconds', 'send again after 59s', en.sendAgainAfterAsSeconds({ seconds: 59 })],
    [
      'tooManyAttemptsWaitSeconds',
      'Too many attempts. Try again after 90s',
      en.tooManyAttemptsWaitSeconds({ seconds: 90 }),
    ],
    [
      'requestTakesAtMostInpOrders',
      'One request takes at most 100 orders',
      en.requestTakesAtMostInpOrders({ count: 100 }),
    ],
    ['numberOfWebsitesInp', 'هژمارا وێبسایتیا: 4', en.numberOfWebsitesInp({ v: 4 })],
    ['doYouWantInpToDelete', 'تە دڤێت X ژێببەی؟', en.doYouWantInpToDelete({ v: 'X' })],
    ['inpWebsite', 'وێبسایتێن X', en.inpWebsite({ v: 'X' })],
    ['inpDays', '7 روژ', en.inpDays({ v: 7 })],
    ['kurdishInp', 'کوردی: X', en.kurdishInp({ v: 'X' })],
    ['arabicInp', 'عربي: X', en.arabicInp({ v: 'X' })],
    ['usingInp', 'برێکا: FIB', en.usingInp({ v: 'FIB' })],
    ['statusInp', 'بارودوخ: X', en.statusInp({ v: 'X' })],
    ['budgetInpIQD', 'کوژمە 25,000 د.ع', en.budgetInpIQD({ v: '25,000' })],
    ['noteInp', 'تێبینی: X', en.noteInp({ v: 'X' })],
    ['userInp', 'بکارهێنەر: X', en.userInp({ v: 'X' })],
    [
      'youWillInpAddToInpInpTheseInpUsingPhoneInp',
      'تو دێ 1 لسەر هژمارا 2 3 زێدەکەی کو برێکا 4، بکار ئینانا هژمارا موبایلا 5 بو Norva Shipping فرێکربون',
      en.youWillInpAddToInpInpTheseInpUsingPhoneInp({ v: 1, v2: 2, v3: 3, v4: 4, v5: 5 }),
    ],
    [
      'noUserFindUsingInpDetails',
      'چ بکار هێنەر لدویڤ ڤان زانیاریان نینن \n X',
      en.noUserFindUsingInpDetails({ v: 'X' }),
    ],
    [
      'youWillPayInpIQDToInpUser',
      'تو دێ 500 د.ع لسەر هژمارا Ali زێدەکەی برێکا کاش.',
      en.youWillPayInpIQDToInpUser({ v: 500, v2: 'Ali' }),
    ],
    ['availableInCategories', '3 کەتەگوریا دا یا هەی', en.availableInCategories({ count: 3 })],
    ['willInpBeSend', 'دێ 2 هێنە فرێکرن', en.willInpBeSend({ v: 2 })],
    ['sectionInpIsEmptyOfWebsite', 'بەشێ X یێ ڤالەیە ژ وێبسایتا.', en.sectionInpIsEmptyOfWebsite({ v: 'X' })],
    [
      'youWillSendInpUsingInpUsingPhoneInp',
      'تو دێ 1 فرێکەی برێکا 2، بکار ئینانا هژمارا موبایلا 3',
      en.youWillSendInpUsingInpUsingPhoneInp({ amount: 1, method: 2, phone: 3 }),
    ],
    ['orderQuantityInp', 'هژمارا بەرهەما (6)', en.orderQuantityInp({ count: 6 })],
    ['numberOfOrders', 'هژمارا داخازیا 8', en.numberOfOrders({ orders: 8 })],
    ['orderInpProducts', 'داخاز کرنا 2 بەرهەما', en.orderInpProducts({ quantity: 2 })],
    ['priceOfInp', 'بهایێ X', en.priceOfInp({ price: 'X' })],
    ['shouldTheInpBePublished', 'Should the 2 be published?', en.shouldTheInpBePublished({ section: 2 })],
    ['sectionInpTitle', 'Section Header 2', en.sectionInpTitle({ section: 2 })],
    ['numberOfProductsInp', 'numberOfProductsInp 4', en.numberOfProductsInp({ count: 4 })],
    ['deliveryPaymentsForInpCity', 'پارەدانا گەهاندنێ بو X', en.deliveryPaymentsForInpCity({ city: 'X' })],
    ['thereIsInpOnlyAvailable', 'تنێ (1) پارچە بەردەستن', en.thereIsInpOnlyAvailable({ count: 1 })],
    ['copyInvoiceLink', 'Copy invoice link 9', en.copyInvoiceLink({ num: 9 })],
    [
      'totalItemsInpPriceOfInp',
      'Total price for 3 is of 5',
      en.totalItemsInpPriceOfInp({ items: 3, eItems: 5 }),
    ],
    ['secondsAgo', '-5 چرکا بەری نوکە', en.secondsAgo({ seconds: -5 })],
    ['minutesAgo', '5 خولەکا بەری نوکە', en.minutesAgo({ minutes: 5 })],
    ['hoursAgo', '5 دەمژمێرا بەری نوکە', en.hoursAgo({ hours: 5 })],
    [
      'youWillWithdrawInpIQDToInpUser',
      'تو دێ \n1 د.ع\n لسەر هژمارا \nX\n پارا راکێشی.',
      en.youWillWithdrawInpIQDToInpUser({ v: 1, v2: 'X' }),
    ],
    ['norvaOfficeInp', 'Norva Shipping office Zakho', en.norvaOfficeInp({ officeName: 'Zakho' })],
    ['officeOf', 'Zakho Office', en.officeOf({ officeName: 'Zakho' })],
    ['sectionInpWebsites', 'Web sites of section 2', en.sectionInpWebsites({ section: 2 })],
    // No caller in the app uses these methods; the lookup by key reaches the same templates.
    ['yourBalanceInpIQD', 'بەلانسێ تە 7 IQD', en.yourBalanceInpIQD({ price: 7 })],
    [
      'orderStatusChangeAreYouSureTheLocalShipmentAreDoneMsg',
      'پشتی گەهاندنا ناڤخوی، دێ گەهاندن بو عێراقێ دەسپێکەت\nهژمارا بەرهەما (3)',
      en.orderStatusChangeAreYouSureTheLocalShipmentAreDoneMsg({ count: 3 }),
    ],
    ['daysAgo', '3 روژا بەری نوکە', en.daysAgo({ days: 3 })],
    ['weeksAgo', '3 حەفتیا بەری نوکە', en.weeksAgo({ weeks: 3 })],
    ['monthsAgo', '3هەیڤا بەری نوکە', en.monthsAgo({ months: 3 })],
    ['yearsAgo', '3 سالا بەری نوکە', en.yearsAgo({ years: 3 })],
  ];

  // The key serves only as the test's title and for the coverage check below; a wrong key beside a
  // right text would pass here and be caught there.
  it.each(cases)('%s', (_key, expected, actual) => {
    expect(actual).toBe(expected);
  });

  // Kept out of the table because the expected text ends in an address that is read from another
  // entry, so the two texts are held to the same sample.
  it('ends the correct-link template with the sample address of the current-link text', () => {
    const address = /https:\/\/\S+$/.exec(en.theCurrentLinkShouldBeLikeExample)?.[0];
    // Must come before the comparisons: joined to a string, an undefined address would turn into
    // the word "undefined" and hide the real cause of the failure.
    expect(address).toBeDefined();
    expect(en.theCorrectLinkShouldByLikeExample({ v: 'X' })).toBe(
      'X\nلینکا دروست دڤێت ب ڤی شێوەی بیت\n' + address,
    );
    // Fixes the words in front of the address as well, since the match above checks only the end
    // of this text.
    expect(en.theCurrentLinkShouldBeLikeExample).toBe('لینکا درست دڤێت بڤی شێوەی بیت ' + address);
  });

  it('covers all 46 templates', () => {
    // The template tested on its own above is added by hand, as it has no row in cases.
    const covered = [...cases.map(([key]) => key), 'theCorrectLinkShouldByLikeExample'];
    // Both lists are sorted because the rows do not follow the table's order. Comparing whole
    // lists catches a template without a row, a row whose key is no template and a key listed
    // twice, which would make the left list one longer.
    expect(covered.sort()).toEqual(Object.keys(TEMPLATE_ARGS).sort());
  });
});
