/*
 * Builds a demo data set in memory as path and data pairs and writes it, together with a staff and
 * a customer account, when the database is still empty. The entry point checks for emptiness, has
 * the documents written, has the accounts created, and prints their sign-in details at the end.
 * Order matters: the home screen embeds data of websites built before it, and the version
 * exception needs the staff uid that account creation returns. Documents refer to one another by
 * literal ids, which nothing here verifies, so an id has to be changed wherever it occurs.
 */
import { FieldValue, type DocumentChannel } from '../../../protocol/src/index';
import { createAccountWithRecord, generatedPassword } from '../operator/accounts';
import type { AuthService } from '../auth/index';
import { writeDocs } from '../functions/docs';
import type { StorageUrls } from '../storage/paths';
import { BUILD_KEY, VERSION_ALLOW_LIST, VERSION_EXCEPTIONS } from './stored';

const now = () => FieldValue.serverTimestamp();
type Doc = { path: string; data: Record<string, unknown> };

function text(en: string, ar: string, ku: string): Record<string, string> {
  return { en, ar, ku };
}

/**
 * Fills both order fields with the same number, and repeats the id in the path and in the data so
 * that the two cannot drift apart.
 */
function city(
  id: string,
  ku: string,
  ar: string,
  price: number,
  priceErbil: number,
  order: number,
  office = false,
) {
  // The cheaper of the two prices names the office, and a tie goes to Zakho. Duhok with 3000 and
  // 5000 gives 'zakho'; Sulaymaniyah with 7000 and 5000 gives 'erbil'.
  const nearestOffice = priceErbil < price ? 'erbil' : 'zakho';
  return {
    path: `cities/${id}`,
    data: {
      id,
      name_ku: ku,
      name_ar: ar,
      price,
      priceErbil,
      nearestOffice,
      order_priority: order,
      order_priorityErbil: order,
      isOffice: office,
    },
  };
}

/** The settings of one build, every switch written out. */
export function settingsDoc(uid: string | null): Record<string, unknown> {
  // The same switches serve two documents: the build's own, where uid is the build key, and the
  // general one, where uid is null. The seed test expects 17 fields, so adding a switch means
  // changing that count too.
  return {
    uid,
    showFAQQ3: true,
    showCurrency: true,
    // A newcomer can try the customer road by phone on the demo data.
    newUserCanUsePhoneToRegister: true,
    anyOneCanUsePhone: true,
    forceToUse964: true,
    overrideIsUser: false,
    loginIsRequired: false,
    signInWithApple: false,
    signInWithGoogle: false,
    autoAddUserPermission: false,
    useAIForNameAndPrice: false,
    showGender: true,
    showBirthday: true,
    showAddress: true,
    aiPromptText: null,
    overrideNetworkStatus: false,
  };
}

function catalogue(picture: string, logo: string): Doc[] {
  // Positions are uid, name, country and order. The const assertion keeps a type per position,
  // which lets the mapping below destructure the rows without casts.
  const categories = [
    ['cat_clothes', text('Clothes', 'ملابس', 'جلوبەرگ'), 'turkey', 1],
    ['cat_electronics', text('Electronics', 'إلكترونيات', 'ئەلیکترۆنی'), 'usa', 2],
    ['cat_beauty', text('Beauty', 'تجميل', 'جوانکاری'), 'uae', 3],
  ] as const;
  // Same scheme as the categories, with the shop's address and its parent category uids at the
  // end; those uids must match the rows above.
  const sites = [
    [
      'web_trendyol',
      text('Trendyol', 'ترينديول', 'ترێندیۆل'),
      'turkey',
      1,
      'https://www.trendyol.com',
      ['cat_clothes'],
    ],
    [
      'web_lcwaikiki',
      text('LC Waikiki', 'إل سي وايكيكي', 'ئێل سی وایکیکی'),
      'turkey',
      2,
      'https://www.lcw.com',
      ['cat_clothes'],
    ],
    [
      'web_amazon',
      text('Amazon', 'أمازون', 'ئەمازۆن'),
      'usa',
      3,
      'https://www.amazon.com',
      ['cat_electronics'],
    ],
    [
      'web_noon',
      text('Noon', 'نون', 'نوون'),
      'uae',
      4,
      'https://www.noon.com',
      ['cat_beauty', 'cat_electronics'],
    ],
    ['web_asos', text('ASOS', 'أسوس', 'ئەسۆس'), 'uk', 5, 'https://www.asos.com', ['cat_clothes']],
    [
      'web_zalando',
      text('Zalando', 'زالاندو', 'زالاندۆ'),
      'europe',
      6,
      'https://www.zalando.de',
      ['cat_clothes'],
    ],
  ] as const;
  // Categories and websites come back in one list, told apart by their path prefix alone. The
  // parent list is copied because the const assertion made the original read-only.
  return [
    ...categories.map(([uid, name, country, orderPriority]) => ({
      path: `category/${uid}`,
      data: { uid, name, country, coverImageUrl: picture, orderPriority },
    })),
    ...sites.map(([uid, name, country, orderPriority, webviewUrl, parentCategories]) => ({
      path: `website/${uid}`,
      data: {
        uid,
        name,
        country,
        coverImageUrl: picture,
        iconImageUrl: logo,
        orderPriority,
        webviewUrl,
        parentCategories: [...parentCategories],
      },
    })),
  ];
}

function homeLayout(websites: Doc[]): Doc {
  // Returns the whole data object of a website, so the home screen stores copies and not
  // references: changing a website document later leaves the home screen's copy as it was. An id
  // absent from the catalogue throws here, before anything is written.
  const site = (id: string) => websites.find((w) => w.path === `website/${id}`)!.data;
  // Spreads into three numbered fields. An empty id list is stored as null, not as an empty array:
  // section 4 becomes a null title, null websites and a false show-all flag, so the fields exist
  // even for unused sections.
  const section = (n: number, title: Record<string, string> | null, ids: string[], showAll: boolean) => ({
    [`section${n}Title`]: title,
    [`section${n}Websites`]: ids.length ? ids.map(site) : null,
    [`section${n}IsShowAll`]: showAll,
  });
  // The five sections give 15 fields and the other settings 12, which makes the 27 the seed test
  // counts. The category uids must match those created for the store.
  return {
    path: 'home_screen/home_screen_v1',
    data: {
      categoryUIDs: ['store_cat_phones', 'store_cat_home'],
      categoryUIDsApple: ['store_cat_phones'],
      isShowThreeTopView: true,
      threeTopViewWebsites: ['web_trendyol', 'web_amazon', 'web_noon'].map(site),
      ...section(
        1,
        text('Turkish shops', 'متاجر تركية', 'فرۆشگەهێن تورکی'),
        ['web_trendyol', 'web_lcwaikiki'],
        true,
      ),
      ...section(2, text('American shops', 'متاجر أمريكية', 'فرۆشگەهێن ئەمریکی'), ['web_amazon'], false),
      ...section(3, text('Gulf shops', 'متاجر خليجية', 'فرۆشگەهێن کەنداو'), ['web_noon'], false),
      ...section(4, null, [], false),
      ...section(5, null, [], false),
      popularWebsites: ['web_trendyol', 'web_asos', 'web_zalando'].map(site),
      showAllCategoryBtn: true,
      showPopularWebsites: true,
      useCustomWebsite: true,
      canSearchForWebsite: true,
      showSlideShowForApple: false,
      showSheInWidget: false,
      showDigitalZone: false,
    },
  };
}

function store(picture: string): Doc[] {
  const category = (uid: string, name: Record<string, string>, orderPriority: number): Doc => ({
    path: `store_item_category/${uid}`,
    data: { uid, name, image: picture, orderPriority, isAvailable: true, createdAt: now(), updatedAt: now() },
  });
  // The Arabic and Kurdish descriptions simply repeat the name; the English one gets a suffix.
  // Sizes, barcode and log are written as null so that the stored record still carries every
  // field.
  const item = (
    uid: string,
    name: Record<string, string>,
    cat: string,
    price: number,
    discount: number,
    qty: number,
  ): Doc => ({
    path: `store_item/${uid}`,
    data: {
      uid,
      name,
      description: text(`${name.en} from our own stock`, name.ar!, name.ku!),
      images: [picture],
      categoriesUid: [cat],
      price,
      priceDiscount: discount,
      sizes: null,
      colors: [text('Black', 'أسود', 'ڕەش')],
      availableQuantity: qty,
      isAvailable: true,
      viewCount: 0,
      orderCount: 0,
      barcode: null,
      createdAt: now(),
      updatedAt: now(),
      log: null,
    },
  });
  // The third argument of an item must be the uid of one of the two categories listed first; a
  // typing mistake would not be caught here.
  return [
    category('store_cat_phones', text('Phone accessories', 'إكسسوارات الهاتف', 'کەرستێن مۆبایلێ'), 1),
    category('store_cat_home', text('Home', 'المنزل', 'مال'), 2),
    item(
      'store_item_charger',
      text('Fast charger', 'شاحن سريع', 'شەحنکەرێ خێرا'),
      'store_cat_phones',
      15000,
      12500,
      20,
    ),
    item(
      'store_item_case',
      text('Phone case', 'غطاء هاتف', 'بەرگێ مۆبایلێ'),
      'store_cat_phones',
      7500,
      0,
      35,
    ),
    item('store_item_lamp', text('Desk lamp', 'مصباح مكتب', 'چرایێ مێزێ'), 'store_cat_home', 22000, 0, 8),
  ];
}

/** Every demo document, no account among them. */
export function demoDocuments(urls: StorageUrls): Doc[] {
  const picture = urls.downloadPath('palceholder.png', null);
  const logo = urls.downloadPath('norva_logo_placeholder.png', null);
  // Despite its name this list holds categories as well as websites, which is why it is filtered
  // before it reaches the home layout.
  const sites = catalogue(picture, logo);
  // Building the list writes nothing, so it can be called repeatedly; seeding does so to look up a
  // city.
  return [
    ...sites,
    homeLayout(sites.filter((d) => d.path.startsWith('website/'))),
    ...store(picture),
    // The offices under the ids the app and the delivery step know them by.
    city(
      'ysVy5ogQsKYmC7EYfU7I',
      'ئوفیسا Norva Shipping ل زاخو',
      'مکتب Norva Shipping في زاخو',
      0,
      5000,
      0,
      true,
    ),
    city(
      'o28lydjvQrvQsatwLUyJ',
      'ئوفیسا Norva Shipping ل ھەولێر',
      'مکتب Norva Shipping في اربيل',
      5000,
      0,
      0,
      true,
    ),
    city('city_duhok', 'دهۆک', 'دهوك', 3000, 5000, 1),
    city('city_zakho', 'زاخۆ', 'زاخو', 2000, 6000, 2),
    city('city_erbil', 'هەولێر', 'أربيل', 5000, 3000, 3),
    city('city_sulaymaniyah', 'سلێمانی', 'السليمانية', 7000, 5000, 4),
    {
      path: 'app_data/currency',
      data: {
        tr: 40.5,
        us: 1310.5,
        sheInUsa: 1350.5,
        er: 1420.5,
        ue: 357.5,
        gbp: 1660.5,
        fib: ['0750 000 0001'],
        zain: ['0780 000 0002'],
        fastpay: ['0750 000 0003'],
        updatedAt: now(),
      },
    },
    { path: `app_settings/${BUILD_KEY}`, data: settingsDoc(BUILD_KEY) },
    { path: 'app_data/settings', data: settingsDoc(null) },
    { path: VERSION_ALLOW_LIST, data: { ver: { [BUILD_KEY]: true } } },
  ];
}

/**
 * Carries the passwords in plain text for the printout, so an object of this type should not be
 * written to the database.
 */
export interface DemoAccounts {
  staff: { email: string; password: string; uid: string };
  customer: { email: string; password: string; uid: string };
}

/** Whether the data folder holds nothing yet: no settings document of this build and no user. */
export async function isEmpty(admin: DocumentChannel): Promise<boolean> {
  // Either sign is enough to count as filled. A folder with users but without this build's
  // settings document is therefore left alone, even after the build key changes.
  const settings = await admin.get(`app_settings/${BUILD_KEY}`);
  const users = await admin.count({ from: { kind: 'collection', path: 'users' }, where: [], orderBy: [] });
  return !settings.doc && users.count === 0;
}

/**
 * Fills an empty data folder with the demo data set and two accounts whose passwords are made here and
 * handed back once, to be printed; they are stored only as hashes.
 */
export async function seedDemoData(
  admin: DocumentChannel,
  auth: AuthService,
  urls: StorageUrls,
): Promise<DemoAccounts> {
  await writeDocs(admin, demoDocuments(urls));
  // Both accounts embed the full Duhok record as their city, not just its id. The path must remain
  // in the demo list, or this lookup throws after the documents have been written.
  const duhok = demoDocuments(urls).find((d) => d.path === 'cities/city_duhok')!.data;
  const staff = { email: 'admin@norva.local', password: generatedPassword() };
  const customer = { email: 'customer@norva.local', password: generatedPassword() };
  // The spread supplies the email and the generated password, the same values that are returned
  // for printing.
  const staffAccount = await createAccountWithRecord(admin, auth, {
    ...staff,
    firstName: 'Norva',
    lastName: 'Admin',
    permissions: ['super_admin'],
    signUpType: 'admin_ep',
    city: duhok,
  });
  // Unlike the staff account, this one passes a phone number and no permissions.
  const customerAccount = await createAccountWithRecord(admin, auth, {
    ...customer,
    phone: '+9647500000001',
    firstName: 'Demo',
    lastName: 'Customer',
    signUpType: 'phone',
    city: duhok,
  });
  // The staff account may run builds the allow-list does not (yet) allow.
  await writeDocs(admin, [{ path: VERSION_EXCEPTIONS, data: { [staffAccount.uid]: true } }]);
  // The uids exist only once the accounts are created, so they are joined to the credentials here.
  return {
    staff: { ...staff, uid: staffAccount.uid },
    customer: { ...customer, uid: customerAccount.uid },
  };
}

/** On first start: seeds, and prints the demo sign-in details once. */
export async function seedIfEmpty(
  admin: DocumentChannel,
  auth: AuthService,
  urls: StorageUrls,
  print: (line: string) => void = console.log,
): Promise<DemoAccounts | null> {
  // A filled folder ends the call with null: nothing is written and nothing printed.
  if (!(await isEmpty(admin))) return null;
  const accounts = await seedDemoData(admin, auth, urls);
  // Printing waits until seeding has finished, so a failure on the way shows no credentials. A
  // caller can pass its own printer, as the seed test does to capture the lines.
  print('Demo data seeded. Sign in with (shown this once only):');
  print(`  staff (super_admin): ${accounts.staff.email} / ${accounts.staff.password}`);
  print(`  customer:            ${accounts.customer.email} / ${accounts.customer.password}`);
  return accounts;
}
