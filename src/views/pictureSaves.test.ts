/** @jest-environment node */
import {
  connectClient,
  nodeFetch,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';
import { products } from '../models/shared';
import { clearLogLines, recentLogLines } from '../platform/log';
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../contract/pictures';
import { FirebaseService } from '../services/firebaseService';
import { bandsPng } from '../services/testing/png';
import { follow } from '../services/testing/streams';
import { pictureSaves } from './pictureSaves';

// This mutes the console only; the log lines are still recorded, and the tests below read them
// back.
jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * The third group must begin with 1, the version digit of a time-based UUID, and the fourth with
 * 8, 9, a or b, the standard variant.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Two different pictures, so that comparing the served bytes tells which upload an address leads
 * to.
 */
const red = bandsPng([[200, 40, 40]]);
const blue = bandsPng([[40, 40, 200]]);

let server: TestServer;
/**
 * Each member's connection is kept here so that afterAll can close them all before it stops the
 * server.
 */
const clients: { close(): void }[] = [];

/**
 * Signs a member in on the test server and binds a service and its saves to that member's own
 * connection, so the server judges each call by that member's rights. The administrator role is
 * granted before connecting. The working records that the saves fill are still shared by all
 * members, since they belong to the module and not to the service.
 */
async function member(name: string, email: string, admin = false) {
  const account = await server.signIn(name, email);
  if (admin) await server.admin(account.uid, true);
  const backend = connectClient(server.url, account.token);
  clients.push(backend);
  const service = new FirebaseService(() => backend);
  return { ...account, backend, service, saves: pictureSaves(service) };
}

// What the address serves now: the status and the bytes.
async function served(url: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await nodeFetch(url);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

// Picture deletions are started and not waited for.
async function eventuallyGone(url: string): Promise<void> {
  // Asks again every 100 ms for up to five seconds. Any status but 200 counts as gone; a file
  // still served after that fails the test with its address.
  const deadline = Date.now() + 5000;
  while ((await served(url)).status === 200) {
    if (Date.now() > deadline) throw new Error(`still served: ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const mug = { name: 'Mug', description: 'A sturdy mug', price: '12.5' };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  clients.forEach((c) => c.close());
  await server.stop();
});

test('a product is created with its picture, edited with and without a new one, and deleted', async () => {
  const ann = await member('Ann', 'ann@example.com');
  const mine = follow(ann.service.streamUserProducts(ann.uid));
  // Waiting for the first, empty list makes sure the stream is running before anything is created.
  await mine.until((l) => l.length === 0);

  clearLogLines();
  expect(await ann.saves.createProduct(ann.uid, red, mug)).toBe('stored');
  const [created] = await mine.until((l) => l.length === 1);
  expect(created).toMatchObject({ name: 'Mug', price: 12.5, userID: ann.uid });
  expect(created.imgUuid).toMatch(V1_UUID);
  expect(created.imgUrl).toContain(`/files/products/${ann.uid}/${created.imgUuid}?token=`);
  expect(Buffer.from(red).equals((await served(created.imgUrl!)).bytes)).toBe(true);
  const lines = recentLogLines();
  expect(lines).toContain('Image Uploaded.');
  expect(lines).toContain(` img: ${created.imgUrl}`);
  // The service logs the finished upload before uploadThenWrite logs the address, so this order
  // shows that the address came from a completed upload.
  expect(lines.indexOf('Image Uploaded.')).toBeLessThan(lines.indexOf(` img: ${created.imgUrl}`));

  // Without a new picture the product keeps its own; the price is stored as a number.
  const plain = { ...mug, name: 'Blue mug', price: '10' };
  // The save first gives its working record a new picture name and then, finding no picture, puts
  // the product's own name and address back. Without that step the product would point at a file
  // that was never uploaded.
  expect(await ann.saves.updateProduct(ann.user, created, undefined, plain)).toBe('stored');
  const [kept] = await mine.until((l) => l[0]?.name === 'Blue mug');
  expect(kept).toMatchObject({ imgUrl: created.imgUrl, imgUuid: created.imgUuid, price: 10 });
  // An edit also stamps the product anew, so its time must be later than that of the creation.
  expect(kept.postedOn!.compareTo(created.postedOn!)).toBeGreaterThan(0);
  expect((await served(created.imgUrl!)).status).toBe(200);

  // With one, the product points at the new file and the old file goes.
  expect(await ann.saves.updateProduct(ann.user, kept, blue, plain)).toBe('stored');
  // The new picture name marks the update; the product's name is the same in both edits and could
  // not tell them apart.
  const [replaced] = await mine.until((l) => l[0]?.imgUuid !== created.imgUuid);
  expect(replaced.imgUuid).toMatch(V1_UUID);
  expect(Buffer.from(blue).equals((await served(replaced.imgUrl!)).bytes)).toBe(true);
  await eventuallyGone(created.imgUrl!);

  expect(await ann.service.deleteProduct(replaced.id!, ann.uid, replaced.imgUuid!)).toBe(true);
  await mine.until((l) => l.length === 0);
  await eventuallyGone(replaced.imgUrl!);
  mine.stop();
});

test('a failed upload writes nothing: no product, no community, and a failed replacement leaves the product as it was', async () => {
  const bo = await member('Bo', 'bo@example.com');
  const mine = follow(bo.service.streamUserProducts(bo.uid));
  expect(await bo.saves.createProduct(bo.uid, red, mug)).toBe('stored');
  const [first] = await mine.until((l) => l.length === 1);
  expect(products.imgUrl).toBe(first.imgUrl); // what a stale write would have reused

  // A picture that cannot be read fails its upload.
  const unreadable = { uri: 'http://127.0.0.1:9/gone.png', mimeType: 'image/png', size: 10 };
  // The shared working record already says "Second" when the upload fails; what counts is that
  // this never reaches the store.
  expect(await bo.saves.createProduct(bo.uid, unreadable, { ...mug, name: 'Second' })).toBe(
    'upload-failed',
  );
  expect(await bo.saves.updateProduct(bo.user, first, unreadable, { ...mug, name: 'Third' })).toBe(
    'upload-failed',
  );
  // The store is read directly, so the check does not depend on what the stream has delivered so
  // far.
  const left = await bo.backend.store.getDocs({
    path: 'product',
    where: { field: 'userID', value: bo.uid },
  });
  expect(left.map((d) => d.data)).toEqual([
    expect.objectContaining({ name: 'Mug', imgUrl: first.imgUrl, imgUuid: first.imgUuid }),
  ]);
  // The old file is deleted only after the product has been updated, so a failed replacement must
  // leave it served.
  expect((await served(first.imgUrl!)).status).toBe(200);
  mine.stop();

  // Nor is a community whose cover did not go up, though an administrator may create one.
  const ida = await member('Ida', 'ida@example.com', true);
  const coverless = { name: 'Coverless', description: 'Its cover never came' };
  expect(await ida.saves.createCommunity(ida.uid, unreadable, coverless)).toBe('upload-failed');
  const communities = await ida.backend.store.getDocs({
    path: 'community',
    where: { field: 'userID', value: ida.uid },
  });
  expect(communities).toEqual([]);
});

// The files come in two shapes, raw bytes and a described local file. The last is one byte over
// the limit and has an image type, so only its size can refuse it.
test.each([
  ['a text file', new TextEncoder().encode('not a picture at all'), NOT_A_PICTURE],
  [
    'a file named as a picture',
    { uri: 'file:///notes.txt', mimeType: 'text/plain' },
    NOT_A_PICTURE,
  ],
  [
    'a picture over the limit',
    { uri: 'file:///huge.png', mimeType: 'image/png', size: MAX_PICTURE_BYTES + 1 },
    PICTURE_TOO_LARGE,
  ],
])('%s is refused before anything is sent', async (_case, file, message) => {
  // The length of the case name keeps the addresses apart: 11, 25 and 24 here. A new case needs a
  // name of another length, or it would sign in with an address already used.
  const cy = await member(`Cy ${_case}`, `cy.${_case.length}@example.com`);
  const name = 'b5f1c3a0-1d2e-11f0-8000-000000000001';
  clearLogLines();
  // The service is called directly because the save would reduce the reason to "upload-failed" and
  // hide the message.
  await expect(cy.service.storageUrl(cy.uid, file, name)).rejects.toMatchObject({ message });
  expect(recentLogLines().some((l) => l.startsWith('BytesTransferred'))).toBe(false);
  // The picture name was chosen by the test, so it can ask for exactly that file and learn that
  // nothing was stored under it.
  await expect(cy.backend.files.downloadUrl(`products/${cy.uid}/${name}`)).rejects.toMatchObject({
    code: 'not-found',
  });
  expect(await cy.saves.createProduct(cy.uid, file, mug)).toBe('upload-failed');
  const written = await cy.backend.store.getDocs({
    path: 'product',
    where: { field: 'userID', value: cy.uid },
  });
  expect(written).toEqual([]);
});

test('an administrator creates a community with its cover; another deletes it, cover and all', async () => {
  const dee = await member('Dee', 'dee@example.com', true);
  const eve = await member('Eve', 'eve@example.com', true);
  const fay = await member('Fay', 'fay@example.com');
  // The list is followed by a member who is no administrator, so the test also shows that ordinary
  // members see the new community and its removal.
  const list = follow(fay.service.streamCommunities());

  const fields = { name: 'Veteran makers', description: 'Workshops and tools' };
  expect(await dee.saves.createCommunity(dee.uid, blue, fields)).toBe('stored');
  const [made] = await list.until((l) => l[0]?.name === 'Veteran makers');
  expect(made).toMatchObject({ ...fields, userID: dee.uid });
  expect(made.imgUuid).toMatch(V1_UUID);
  const cover = made.coverImgUrl!;
  expect(cover).toContain(`/files/communities/${dee.uid}/${made.imgUuid}?token=`);
  expect(Buffer.from(blue).equals((await served(cover)).bytes)).toBe(true);

  // The cover is another member's file: only an administrator may remove it.
  await expect(
    fay.backend.files.delete(`communities/${dee.uid}/${made.imgUuid}`),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Eve did not create the community. The save takes the folder from the record's creator, so the
  // cover is looked for under Dee and not under Eve.
  expect(await eve.saves.deleteCommunity(made)).toBe(true);
  await list.until((l) => !l.some((c) => c.id === made.id));
  await eventuallyGone(cover);
  list.stop();
});

// The counterpart of the cover rule above: an administrator's right to remove files of others
// covers the communities folder but not the products folder.
test('an administrator may not remove pictures of products of others', async () => {
  const gil = await member('Gil', 'gil@example.com');
  const hal = await member('Hal', 'hal@example.com', true);
  const url = await gil.service.storageUrl(gil.uid, red, 'c0ffee00-1d2e-11f0-8000-000000000001');
  await expect(
    hal.backend.files.delete(`products/${gil.uid}/c0ffee00-1d2e-11f0-8000-000000000001`),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // A refused deletion must also have had no effect, so the picture is still served.
  expect((await served(url)).status).toBe(200);
});
