import { localeSettings } from '../../i18n';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';
import { TextController } from '../../widgets';
import { notificationTarget } from './notification_target';

/** The texts that must not be empty, in the order they are checked, with the notice title of each. */
export function missingText(texts: {
  titleKu: string;
  titleAr: string;
  bodyKu: string;
  bodyAr: string;
}): 'titleKu' | 'titleAr' | 'bodyKu' | 'bodyAr' | null {
  for (const key of ['titleKu', 'titleAr', 'bodyKu', 'bodyAr'] as const) if (texts[key] === '') return key;
  return null;
}

/** The form that pushes one notice to every user in Badini, Sorani and Arabic. */
export class SendNotificationState extends ScreenState {
  isLoading = false;
  picture: File | null = null;
  readonly titleKu = new TextController();
  readonly bodyKu = new TextController();
  readonly titleKs = new TextController();
  readonly bodyKs = new TextController();
  readonly titleAr = new TextController();
  readonly bodyAr = new TextController();
  readonly link = new TextController();

  setPicture(file: File | null): void {
    this.update(() => (this.picture = file));
  }

  /** Rebuilds the previews as the texts change. */
  changed(): void {
    this.update(() => {});
  }

  /**
   * Checks and sends. True once the server sent it (the screen then closes); any failure keeps the
   * form as typed and says why.
   */
  async send(): Promise<boolean> {
    const t = localeSettings.currentTranslations;
    const titles = {
      titleKu: t.titleInKurdish,
      titleAr: t.titleInArabic,
      bodyKu: `${t.description} ${t.kurdish}`,
      bodyAr: `${t.description} ${t.arabic}`,
    };
    const missing = missingText({
      titleKu: this.titleKu.text,
      titleAr: this.titleAr.text,
      bodyKu: this.bodyKu.text,
      bodyAr: this.bodyAr.text,
    });
    if (missing !== null) {
      QvHelper.showNotify(t.isRequired, { title: titles[missing], isError: true });
      return false;
    }
    const target = notificationTarget(this.link.text);
    if (target === 'refused') {
      QvHelper.showNotify(t.linkMustBeWebAddress, { isError: true });
      return false;
    }
    this.update(() => (this.isLoading = true));
    try {
      // The picture stays stored: receivers open it for as long as the notice lives.
      const imageUrl =
        this.picture === null ? null : await QvHelper.uploadMEdiaImage(this.picture, 'notification');
      // A notice without the picture staff chose is not the notice they meant to send.
      if (this.picture !== null && imageUrl === null) {
        QvHelper.showNotify(t.broadcastPictureNotUploaded, { isError: true });
        return false;
      }
      logLine('Start sending notification to all users');
      const answer = await QvUser.adminSendNotificationToAllUsers({
        titleKu: this.titleKu.text,
        bodyKu: this.bodyKu.text,
        titleKs: this.titleKs.text,
        bodyKs: this.bodyKs.text,
        titleAr: this.titleAr.text,
        bodyAr: this.bodyAr.text,
        imageUrl,
        target,
      });
      if (answer?.status === true) return true;
      QvHelper.showNotify(answer?.message ?? t.errorHappened, { isError: true });
      return false;
    } catch (error) {
      logLine('Error sending notification to all users');
      logLine(textOf(error));
      QvHelper.showNotify(textOf(error), { isError: true });
      return false;
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }
}
