/*
 * Builds four menu rows as an array of keyed elements, so that a caller can place them in its own
 * menu. The caller passes the translations, the row size and the feedback title; each row then
 * acts on its own, opening a route, the review prompt or the feedback alert.
 */
import type { ReactNode } from 'react';
import type { Translations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { askForReview } from '../../platform/review_prompt';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { feedBackAlert } from '../../widgets/feedback_alert';
import { CardMenuLargeV1Item } from '../../widgets/menu_cards';

/** The service's menu rows the drawer and the profile tab share: contact, rating, feedback, questions. */
export function serviceMenuRows(
  t: Translations,
  options: { readonly isSmall: boolean; readonly feedbackTitle: string },
): ReactNode[] {
  // This is a plain function and calls no hooks, hence the translations as a parameter.
  const { isSmall } = options;
  // A failed review request is only logged, so the tap leaves no unhandled rejection.
  return [
    <CardMenuLargeV1Item
      key="contact"
      isSmall={isSmall}
      icon="assets/icons/support_icon_xd.png"
      title={t.contactUs}
      onTap={() => AppNavigator.open('/customer-support-screen')}
    />,
    <CardMenuLargeV1Item
      key="rate"
      isSmall={isSmall}
      icon="assets/icons/rete_icon_xd.png"
      title={t.rateOurApp}
      onTap={() => void askForReview().catch((error: unknown) => logLine(textOf(error)))}
    />,
    <CardMenuLargeV1Item
      key="feedback"
      isSmall={isSmall}
      icon="assets/icons/suggest_icon_xd.png"
      title={options.feedbackTitle}
      onTap={() => void feedBackAlert()}
    />,
    <CardMenuLargeV1Item
      key="faq"
      isSmall={isSmall}
      icon="assets/icons/questions_xd.png"
      title={t.faq}
      onTap={() => AppNavigator.open('/faq-screen')}
    />,
  ];
}
