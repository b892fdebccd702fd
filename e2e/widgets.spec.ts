/*
 * Opens the widget gallery afresh in each test and checks what needs a real layout engine or real
 * input: positions, computed styles, fonts, keystrokes, overlays and picture files. Every test
 * goes through openGallery first, and the layout test measures elements with box. Nothing carries
 * over from one test to the next. The screenshots are saved to the test's output folder for people
 * to look at and are not compared with anything.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import ku from '../app/src/i18n/ku';

// The shared elements on their gallery page, in English (left to right) and Kurdish Badini (right
// to left): the layout mirrors, and the text rules and overlays work in a real browser.

async function openGallery(page: Page, lang: 'en' | 'ku') {
  await page.goto(`/#/dev/widgets?lang=${lang}`);
  const gallery = page.getByTestId('widget-gallery');
  // The locale mark shows that the page has taken the language from the address, and waiting for
  // the fonts keeps later measurements from shifting when a face replaces its fallback.
  await expect(gallery).toHaveAttribute('data-locale', lang);
  await page.evaluate(() => document.fonts.ready);
  return gallery;
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here spares callers the
  // check and names the cause.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

for (const lang of ['en', 'ku'] as const) {
  test(`gallery in ${lang} is laid out in its direction`, async ({ page }) => {
    await openGallery(page, lang);
    const dir = lang === 'en' ? 'ltr' : 'rtl';
    await expect(page.locator('html')).toHaveAttribute('dir', dir);

    const width = page.viewportSize()!.width;
    const large = page.getByTestId('large-button');
    const icon = await box(large.locator('[data-asset="assets/icons/language.png"]'));
    const row = await box(large.getByRole('button'));
    // Compares centres: an icon at 16 and 24 wide has its centre at 28, left of the centre 150 of
    // a row 300 wide starting at 0. The result must be true in English and false in Kurdish, so
    // one check covers both directions.
    const leadingOnLeft = icon.x + icon.width / 2 < row.x + row.width / 2;
    expect(leadingOnLeft).toBe(lang === 'en');

    // The menu row's badge arrow points to the row's end: mirrored in English.
    const menu = page.getByTestId('menu-card');
    const firstRow = menu.getByRole('button').first();
    const rowIcon = await box(firstRow.locator('[data-asset="assets/icons/language.png"]'));
    expect(rowIcon.x < width / 2).toBe(lang === 'en');
    const arrow = firstRow.locator('[data-asset="assets/icons/arrow_icon_left_xd.png"]');
    // The picture is an arrow to the left, which already points to the row's end in Kurdish.
    // English needs it flipped, and the computed transform is 'none' when nothing is applied.
    const transform = await arrow.evaluate((el) => getComputedStyle(el).transform);
    expect(transform !== 'none').toBe(lang === 'en');

    // Each of the three font roles has a shipped face for Kurdish letters and for Latin.
    const faces = await page.evaluate(() =>
      Promise.all(
        ['NRT', 'NRT_bold', 'speda_bold'].flatMap((f) =>
          ['ێڕۆڵە', 'Abc'].map(
            async (text) => (await document.fonts.load(`500 16px '${f}'`, text)).length > 0,
          ),
        ),
      ),
    );
    // Font by font, Kurdish before Latin, so a false in fourth place means NRT_bold has no face
    // for Latin. load resolves to an empty list when no declared face fits the text.
    expect(faces).toEqual([true, true, true, true, true, true]);

    await page.screenshot({ path: test.info().outputPath(`gallery-${lang}.png`), fullPage: true });
  });
}

test('amount and mobile fields apply their text rules', async ({ page }) => {
  await openGallery(page, 'ku');
  const amount = page.getByRole('textbox', { name: 'amount' });
  // Arabic-Indic digits 1 and 2, the Arabic decimal separator and 5, typed key by key so that the
  // field's rule runs on each; they must come out as 12.5.
  await amount.pressSequentially('\u0661\u0662\u066b\u0665');
  await expect(amount).toHaveValue('12.5');
  await expect(page.getByTestId('amount-seen')).toHaveText('12.5');

  const phone = page.getByRole('textbox', { name: 'phone' });
  // The first key only brings up the prefix, which already holds the 7; the 5 itself is not kept.
  // The nine digits typed next complete the number, and one more is dropped.
  await phone.pressSequentially('5');
  await expect(phone).toHaveValue('+964 (0)7');
  await phone.pressSequentially('501234567');
  await expect(phone).toHaveValue('+964 (0)750 123 4567');
  await phone.pressSequentially('8');
  await expect(phone).toHaveValue('+964 (0)750 123 4567');
});

test('alerts close by their actions and by a tap outside; the notice comes and goes', async ({ page }) => {
  await openGallery(page, 'en');
  await page.getByRole('button', { name: 'actions' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400); // the alert's 300 ms entrance
  await page.screenshot({ path: test.info().outputPath('alert-en.png') });
  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing with Back hands null to the opener, which the gallery prints.
  await expect(page.getByTestId('tap-result')).toHaveText('closed null');

  await page.getByRole('button', { name: 'alert' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.waitForTimeout(400);
  // A point near the top left corner, outside the alert, after the entrance has had time to
  // finish.
  await page.mouse.click(20, 20);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'notice' }).click();
  const notice = page.getByRole('status');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('data-phase', 'shown'); // after its 1 s slide
  await page.screenshot({ path: test.info().outputPath('notice-en.png') });
  // Nobody closes the notice; it has up to six seconds to leave by itself.
  await expect(notice).toHaveCount(0, { timeout: 6000 });
});

test('a picked picture is cropped into a JPEG within the bounds', async ({ page }) => {
  await openGallery(page, 'ku');
  // The picture is wide and larger than the limit on both sides, so an output that is square and
  // small enough shows that it was really cropped and scaled.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#76baff';
    g.fillRect(0, 0, 1600, 900);
    g.fillStyle = '#bf0e08';
    g.fillRect(400, 200, 800, 500);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker').getByRole('button').click();
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(page.getByText('Cropper')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('cropper-ku.png') });
  await page.getByRole('button', { name: ku.doneIt }).click();
  await expect(page.getByTestId('picked-file')).toContainText('image/jpeg');
  const size = await page
    .getByTestId('picker')
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      // Before decoding has finished the natural sizes may still be 0, and 0 by 0 would pass both
      // checks below.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
  // The crop is square, at most 720 a side; even the full height of 900 would have to be scaled
  // down.
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeLessThanOrEqual(720);
});
