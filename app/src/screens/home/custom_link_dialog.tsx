/*
 * Turns a typed or pasted text into a destination and opens it. Both the paste row and the open
 * row end in the same `open` step, which reads the shared text field, so whatever is to be opened
 * must be in the field first.
 */
import { localeSettings } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { readClipboardText } from '../../platform/clipboard';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { WebsitesScapingJS } from '../../tools/retail_pages/shared_link';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { TextController } from '../../widgets/text_controller';
import { openSheInLink } from '../basket/add_entry';

/**
 * Where a typed or pasted link leads: SHEIN's to the add form in link mode, any other web address to the
 * browser in auto-add mode; null when the text is no web address.
 */
export function linkDestination(text: string): { kind: 'shein' | 'browser'; link: string } | null {
  const link = WebsitesScapingJS.checkWEbsiteBeforeOpening(text).trim();
  if (!link.startsWith('http')) return null;
  return { kind: link.includes(RETAIL_DOMAINS.shein) ? 'shein' : 'browser', link };
}

/** The link dialog: paste, type, open; with the search action when the layout offers it. */
export function openCustomLinkDialog(withSearch: boolean): void {
  const t = localeSettings.currentTranslations;
  const field = new TextController('');
  const open = () => {
    const destination = linkDestination(field.text);
    if (destination === null) {
      // Returning before `closeTopAlert` leaves the dialog and its text in place for a correction.
      QvHelper.showNotify(t.theCurrentLinkShouldBeLikeExample, { title: t.theTypedLinkIsNotCorrect });
      return;
    }
    // Closed before anything else opens, while this dialog is still the top alert.
    closeTopAlert();
    if (destination.kind === 'shein') openSheInLink(destination.link);
    else AppNavigator.open('webview', { mode: 'auto', site: '-', address: destination.link });
  };
  void showAlert({
    title: t.typeTheLink,
    titleIcon: 'assets/icons/link_xd.png',
    moveToTop: true,
    actions: [
      alertAction(t.openCopiedLink, {
        titleIcon: 'assets/icons/paste.png',
        onTap: () =>
          void readClipboardText().then((text) => {
            // With nothing on the clipboard the field keeps its text, and `open` judges that
            // instead.
            if (text) field.setText(text.trim());
            open();
          }),
      }),
      alertActionTextField(field, {
        hint: 'https://',
        direction: 'ltr',
        keyboardType: 'url',
        maxLines: 1,
        onChange: (text) => {
          const checked = WebsitesScapingJS.checkWEbsiteBeforeOpening(text);
          // Written back only when the check changed something, so ordinary typing does not set
          // the field again.
          if (checked !== text) field.setText(checked);
        },
      }),
      alertAction(t.open, { titleIcon: 'assets/icons/browser.png', onTap: open }),
      ...(withSearch
        ? [
            alertAction(t.searchForWebsite, {
              titleIcon: 'assets/icons/search_xd.png',
              onTap: () => {
                closeTopAlert();
                AppNavigator.open('websiteSearch');
              },
            }),
          ]
        : []),
      alertActionReturn(),
    ],
  });
}
