/*
 * Gathers the functions of the separate tool modules under one class, so callers need a single
 * import. Most members are direct references to those functions, bound once when the class is
 * evaluated. The language members are getters instead, which ask the language module again at each
 * read.
 */
import * as preferences from './app_preferences';
import * as dates from './date_format';
import * as device from './device_actions';
import { randomStringID } from './ids';
import * as language from './language';
import { formatNumber } from './number_format';
import { formatPhoneNumber, shownPhone } from './phone_format';
import * as pictures from './picture_addresses';
import { getSocialLinkForSocialName } from './social_links';
import * as storage from './storage_files';

/**
 * The shared helpers every part of the app calls: ids, formatting, the current data language,
 * preferences, device actions, stored files and picture addresses. They keep no state.
 */
export class QvHelper {
  /**
   * Private, so TypeScript rejects `new QvHelper()`; everything is reached through the class
   * itself.
   */
  private constructor() {}

  // Ids and formatting
  static readonly randomStringID = randomStringID;
  static readonly formatNumber = formatNumber;
  static readonly formatDate = dates.formatDate;
  static readonly formatDateTime = dates.formatDateTime;
  static readonly formatDateTimeReadable = dates.formatDateTimeReadable;
  static readonly formatPhoneNumber = formatPhoneNumber;
  static readonly shownPhone = shownPhone;

  // Language
  static get getCurrentLanguage(): ReturnType<typeof language.getCurrentLanguage> {
    // A getter so that a language switch shows at the next read; a static field would keep the
    // language from load time.
    return language.getCurrentLanguage();
  }

  /**
   * Read it without parentheses: the value is a boolean, and calling it would throw.
   */
  static get isEN(): boolean {
    return language.isEN();
  }

  static get getCurrentLanguageText(): string {
    return language.getCurrentLanguageText();
  }

  // Preferences
  static readonly setBool = preferences.setBool;
  /**
   * Resolves to null while nothing is stored, which callers must tell apart from a stored false.
   */
  static readonly getBool = preferences.getBool;
  static readonly setString = preferences.setString;
  static readonly getString = preferences.getString;

  // Device actions and notices
  static readonly showNotify = device.showNotify;
  static readonly showToast = device.showToast;
  static readonly copyTextToClipBoard = device.copyTextToClipBoard;
  static readonly getClipboardText = device.getClipboardText;
  static readonly makePhoneCall = device.makePhoneCall;
  static readonly launchInBrowser = device.launchInBrowser;
  static readonly openWebAddress = device.openWebAddress;
  static readonly isWebAddress = device.isWebAddress;
  static readonly checkInternet = device.checkInternet;
  static readonly getSocialLinkForSocialName = getSocialLinkForSocialName;

  // Cloud file storage
  static readonly uploadMEdiaImage = storage.uploadMEdiaImage;
  /**
   * True means the deletion request was issued, not that its write succeeded; a later failure goes
   * to the crash report only.
   */
  static readonly deleteFireStorageFile = storage.deleteFireStorageFile;
  static readonly getStoragePathFromUrl = storage.getStoragePathFromUrl;
  static readonly isOwnStorageUrl = storage.isOwnStorageUrl;

  // Addresses and pictures
  static readonly getDomainFromUrl = pictures.getDomainFromUrl;
  static readonly checkImageLink = pictures.checkImageLink;
  /**
   * Probes whatever it is given, while `checkImageLink` answers empty addresses without a probe.
   */
  static readonly isImageExist = pictures.isImageExist;
  /**
   * Judges the text of the address alone and loads nothing, unlike the two members above.
   */
  static readonly isImage = pictures.isImage;
  static readonly getImage = pictures.getImage;
}

export { ImageSize } from './picture_addresses';
