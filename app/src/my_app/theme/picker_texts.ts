/*
 * Supplies the date pickers' labels, titles and field placeholders in the app's language. Three
 * tables are written out here, the English one is taken from the pickers' own package, and the
 * locale code decides which is handed out.
 */
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { enUS as pickersEn } from '@mui/x-date-pickers/locales';
import type { AppLocale } from '../../i18n';

/**
 * Partial, so a table may leave out texts and still type-check.
 */
type Texts = Partial<PickersLocaleText>;

// The date pickers ship no Arabic or Kurdish texts; these are the ones their screens show.
const AR: Texts = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateRangePickerToolbarTitle: 'اختر الفترة',
  start: 'البداية',
  end: 'النهاية',
  // One letter for each digit of the year: a digitAmount of 4 gives four letters, 2 gives two.
  fieldYearPlaceholder: (params) => 'س'.repeat(params.digitAmount),
  fieldMonthPlaceholder: () => 'شش',
  fieldDayPlaceholder: () => 'يي',
};

const KU: Texts = {
  previousMonth: 'مانگا بەری',
  nextMonth: 'مانگا پاشتر',
  openPreviousView: 'دیتنا بەری',
  openNextView: 'دیتنا پاشتر',
  cancelButtonLabel: 'پاشگەزبوون',
  clearButtonLabel: 'پاقژکرن',
  okButtonLabel: 'باشە',
  todayButtonLabel: 'ئەڤرۆ',
  datePickerToolbarTitle: 'رۆژێ هەلبژێرە',
  dateRangePickerToolbarTitle: 'ماوێ هەلبژێرە',
  start: 'دەستپێک',
  end: 'دوماهی',
  fieldYearPlaceholder: (params) => 'س'.repeat(params.digitAmount),
  fieldMonthPlaceholder: () => 'مم',
  fieldDayPlaceholder: () => 'رر',
};

/**
 * Starts from KU and overrides it, so the spread has to come first. The three field placeholders
 * are not named here and stay KU's; a text added to KU alone shows up here too.
 */
const KS: Texts = {
  ...KU,
  previousMonth: 'مانگی پێشوو',
  nextMonth: 'مانگی داهاتوو',
  openPreviousView: 'پیشاندانی پێشوو',
  openNextView: 'پیشاندانی داهاتوو',
  cancelButtonLabel: 'هەڵوەشاندنەوە',
  clearButtonLabel: 'سڕینەوە',
  okButtonLabel: 'باشە',
  todayButtonLabel: 'ئەمڕۆ',
  datePickerToolbarTitle: 'بەروار هەڵبژێرە',
  dateRangePickerToolbarTitle: 'ماوە هەڵبژێرە',
  start: 'سەرەتا',
  end: 'کۆتایی',
};

/**
 * The package exports its texts in the shape of theme settings, so the plain table is dug out of
 * the default props.
 */
const EN: Texts = pickersEn.components.MuiLocalizationProvider.defaultProps.localeText;

export function pickerTexts(locale: AppLocale): Texts {
  switch (locale) {
    case 'ar':
      return AR;
    case 'ku':
      return KU;
    case 'ks':
      return KS;
    // English also serves a code that has no table here.
    default:
      return EN;
  }
}
