/*
 * Writes a document from the test process and checks that a page of the app, opened once and never
 * reloaded, shows its creation, update and deletion in turn.
 */
import { expect, test } from '@playwright/test';
import { deleteDoc, doc, initializeCloud, setDoc, updateDoc } from '../app/src/platform/cloud';

test('a page of the built app receives live changes made through the server', async ({ page, baseURL }) => {
  const cloud = initializeCloud({ url: baseURL! });
  // Worker index and time keep parallel or repeated runs on separate documents.
  const path = `e2e_scratch/live-${test.info().workerIndex}-${Date.now()}`;
  await setDoc(doc(cloud, path), { title: 'first' });

  await page.goto(`/#/dev/live?path=${encodeURIComponent(path)}`);
  const view = page.getByTestId('live-document');
  await expect(view).toHaveText('{"title":"first"}');

  await updateDoc(doc(cloud, path), { title: 'second', count: 2 });
  await expect(view).toHaveText('{"title":"second","count":2}');

  await deleteDoc(doc(cloud, path));
  await expect(view).toHaveText('missing');
});
