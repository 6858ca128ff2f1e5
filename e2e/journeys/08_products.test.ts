// A member's products: created with a picture chosen in the browser's file chooser (after the
// form's refusals), edited with a new picture that replaces the old file, deleted after a "No".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { bandsPng, noisePng } from '../../src/services/testing/png';
import { choosePicture, openRoute, pngFile, tapOutside } from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  press,
  runTag,
  shot,
  signIn,
  skip,
  stays,
  tab,
  useJourney,
  visibleCount,
  waitFor,
  waitGone,
} from '../lib/harness';

/**
 * The tests match these texts exactly, so a new wording in the form has to be repeated here. The
 * price text is also looked for after "$10" is entered, and has to go once 12.5 is accepted.
 */
const NAME_RULE = 'Product name is required';
const DESCRIPTION_RULE = 'Product description required and should be 5+ character long';
const PRICE_RULE = 'Product price required with valid price';

/**
 * The first picture stored for the product. Its address is remembered after the upload and must
 * answer 404 once the noise picture has taken its place.
 */
const flag = pngFile(
  'flag.png',
  bandsPng(
    [
      [178, 34, 52],
      [255, 255, 255],
      [60, 59, 110],
    ],
    240,
  ),
);
// About 500 KB: over a slow link its upload takes seconds.
const noise = pngFile('noise.png', noisePng(400));
/**
 * Real text with an honest type, so the refusal expected below concerns a file that does not
 * pretend to be a picture.
 */
const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just words') };

/**
 * Waiting for the name input as well as the heading lets callers fill the fields straight away. It
 * is also the way back in after the form has closed itself, both after "Ok" and after a finished
 * upload.
 */
async function openManageProducts(page: Page): Promise<void> {
  await openRoute(page, '/manageProduct');
  await waitFor(page.getByText('Manage Products', { exact: true }));
  await waitFor(page.getByTestId('product-name-input'));
}

// The address of the picture a product's item shows.
async function pictureOf(page: Page, name: string): Promise<string> {
  // The name carries the run's tag, so the text filter picks out the product made by this run.
  const item = page.getByTestId(/^my-product-/).filter({ hasText: name });
  const img = item.locator('img').first();
  // Being in the document is enough here: the address can be read before the picture has loaded or
  // become visible.
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

/**
 * The request goes out through Playwright, not through the page's own scripts, and an error status
 * is returned as a number instead of thrown. That is what lets callers assert a 404 for a removed
 * file.
 */
async function served(page: Page, url: string): Promise<number> {
  return (await page.request.get(url)).status();
}

describe('products', () => {
  const journey = useJourney('products');
  const tag = runTag();
  const pia = { name: `Pia Maker ${tag}`, email: `pia.${tag}@example.com` };
  const name = `Challenge coin ${tag}`;

  // One long test whose order matters: the edit needs the uploaded product, and the deletion needs
  // the second picture. Its limit of five minutes leaves room for the slow upload, which alone may
  // wait 60 seconds.
  test('create, edit with a new picture, and delete a product', { skip, timeout: 300_000 }, () =>
    journey.run(async () => {
      const page = await journey.openApp('pia');
      await signIn(page, pia);
      await openManageProducts(page);
      await waitFor(page.getByText('ADD IMAGE', { exact: true }));

      // The checks run when "Upload" is pressed, each message under its field.
      await press(button(page, 'Upload'));
      // One press must bring up all three messages, so the form may not stop at the first bad
      // field.
      for (const rule of [NAME_RULE, DESCRIPTION_RULE, PRICE_RULE]) {
        await waitFor(page.getByText(rule, { exact: true }));
      }
      // This line is logged although the form was refused, so it shows that the press was handled,
      // not that anything was uploaded.
      assert.ok((await logLines(page)).includes('exec..upload'));
      await shot(page, 'products-01-composer-refused');
      await page.getByTestId('product-name-input').fill(name);
      await page.getByTestId('product-description-input').fill('Cast in bronze, 40 mm.');
      await page.getByTestId('product-price-input').fill('$10');
      await press(button(page, 'Upload'));
      // The message is still on screen from the first press, so a plain wait would pass before the
      // second press had any effect. Checking it for a whole second shows that "$10" is refused
      // too.
      await stays(async () => assert.ok(await page.getByText(PRICE_RULE).isVisible()), 1000);
      await page.getByTestId('product-price-input').fill('12.5');

      // No picture: the snack bar, whose "Ok" closes Manage Products.
      await press(button(page, 'Upload'));
      await waitFor(page.getByText('Image required.', { exact: true }));
      await waitGone(page.getByText(PRICE_RULE, { exact: true }));
      await shot(page, 'products-02-image-required');
      await press(button(page, 'Ok'));
      await waitGone(page.getByText('Manage Products', { exact: true }));

      await openManageProducts(page);
      await page.getByTestId('product-name-input').fill(name);
      await page.getByTestId('product-description-input').fill('Cast in bronze, 40 mm.');
      await page.getByTestId('product-price-input').fill('12.5');
      await press(page.getByTestId('picture-card'));
      await waitFor(page.getByText('Choose from', { exact: true }));
      await shot(page, 'products-03-source-dialog');
      await waitFor(button(page, 'Camera'));
      // Tapping outside leaves the dialog without choosing a source, and the form underneath must
      // still work for the choices that follow.
      await tapOutside(page);
      await waitGone(page.getByText('Choose from', { exact: true }));
      // The browser's chooser takes any file; the form does not.
      await choosePicture(page, notes);
      await waitFor(page.getByText(/is not a picture/));
      // A refused file must leave no preview behind. The count is taken after the message has
      // appeared, when the form has dealt with the file.
      assert.equal(await visibleCount(page.getByTestId('picked-picture')), 0);
      await shot(page, 'products-04-not-a-picture');
      await choosePicture(page, flag);
      await waitFor(page.getByTestId('picked-picture'));
      await waitGone(page.getByText(/is not a picture/));
      await shot(page, 'products-05-picture-chosen');

      await press(button(page, 'Upload'));
      await waitFor(page.getByText('Product uploaded successfully', { exact: true }));
      await waitGone(page.getByText('Manage Products', { exact: true }));
      await shot(page, 'products-06-uploaded');
      const lines = await logLines(page);
      // The rest of the line depends on the transfer, so the start alone is compared.
      assert.ok(lines.some((l) => l.startsWith('BytesTransferred: ')));
      assert.ok(lines.includes('Image Uploaded.'));

      // The list on the "Products" tab, live.
      await openManageProducts(page);
      await press(tab(page, 'Products'));
      // A locator is looked up afresh at each use, so this one still finds the item after the edit
      // redraws it. The edit leaves the name alone, which keeps the filter valid.
      const item = page.getByTestId(/^my-product-/).filter({ hasText: name });
      await waitFor(item);
      await waitFor(item.getByText('Today', { exact: true }));
      const firstPicture = await pictureOf(page, name);
      assert.equal(await served(page, firstPicture), 200);
      await shot(page, 'products-07-list');

      // The editor, filled from the product; a new picture replaces the old file.
      await press(item.getByText('Edit', { exact: true }));
      await waitFor(page.getByText('Edit Product', { exact: true }));
      assert.equal(await page.getByTestId('product-price-input').inputValue(), '12.5');
      assert.equal(await page.getByTestId('product-name-input').inputValue(), name);
      await waitFor(page.getByTestId('stored-picture').locator('img'));
      await shot(page, 'products-08-editor');
      await choosePicture(page, noise);
      await waitFor(page.getByTestId('picked-picture'));
      await page.getByTestId('product-price-input').fill('15');

      // Over a slow link the share uploaded shows, and "Upload" is not offered again meanwhile.
      const link = await page.context().newCDPSession(page);
      // Throughput is in bytes per second: about 500 KB at 102,400 bytes per second takes some
      // five seconds, long enough to see the progress. The limit must be in place before "Upload"
      // is pressed.
      await link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 1024 * 1024,
        uploadThroughput: 100 * 1024,
      });
      await press(button(page, 'Upload'));
      // The pattern accepts 1% to 99%. "0%" fails on its first digit and "100%" has one digit too
      // many, so a match means that the upload is under way.
      await waitFor(page.getByText(/^Uploading the picture: [1-9]\d?%$/));
      assert.equal(await visibleCount(button(page, 'Upload')), 0);
      await waitFor(page.getByTestId('upload-busy'));
      await shot(page, 'products-09-uploading');
      await waitFor(page.getByText('Product uploaded successfully', { exact: true }), 60_000);
      // A throughput of -1 lifts the limit. Otherwise the list and the picture requests made by
      // the page would stay slow for the remaining steps.
      await link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await waitGone(page.getByText('Edit Product', { exact: true }));
      // The list may redraw after the editor has closed, so the address is read again on each
      // attempt until it differs. The old file is polled in the same way, since it may outlast the
      // success message.
      await eventually(async () => assert.notEqual(await pictureOf(page, name), firstPicture));
      await eventually(async () => assert.equal(await served(page, firstPicture), 404));
      assert.equal(await served(page, await pictureOf(page, name)), 200);
      await shot(page, 'products-10-edited');

      // "No" keeps the product; "Yes" removes it and its picture.
      const secondPicture = await pictureOf(page, name);
      await press(item.getByText('Delete', { exact: true }));
      await waitFor(page.getByText('Should we delete?', { exact: true }));
      await press(button(page, 'No'));
      await waitGone(page.getByText('Should we delete?', { exact: true }));
      await waitFor(item);
      await press(item.getByText('Delete', { exact: true }));
      await waitFor(page.getByText('Should we delete?', { exact: true }));
      await shot(page, 'products-11-delete-dialog');
      await press(button(page, 'Yes'));
      await waitFor(page.getByText('Product deleted Successfully', { exact: true }));
      await waitGone(item);
      // This was the member's one product, so its removal must bring up the empty list's text.
      await waitFor(page.getByText('Nothing here !', { exact: true }));
      await eventually(async () => assert.equal(await served(page, secondPicture), 404));
      await shot(page, 'products-12-deleted');
    }),
  );
});
