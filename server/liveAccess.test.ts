/** @jest-environment node */
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(() => server.stop());

// A live query's access is not asked again for every push while the caller stays the same;
// rules that read a document to decide still are, so a change to it ends the query.
test("a live query whose rules read the caller's document ends once that document takes the right away", async () => {
  const adm = await server.signIn('Ada', 'ada@example.com');
  await server.admin(adm.uid, true);
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  const frames: Record<string, unknown>[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    wake?.();
  });
  const frame = async (n: number) => {
    while (frames.length <= n) await new Promise<void>((resolve) => (wake = resolve));
    return frames[n];
  };
  await new Promise((resolve) => ws.once('open', resolve));
  try {
    ws.send(JSON.stringify({ id: 0, op: 'hello', token: adm.token }));
    ws.send(JSON.stringify({ id: 1, op: 'subscribe', query: { path: 'reports' } }));
    expect(await frame(2)).toMatchObject({ sub: 1, docs: [] });
    const report = { status: 'open', reporter: 'someone' };
    await server.plant('reports/one', report);
    expect(await frame(3)).toMatchObject({ sub: 1, changes: [{ type: 'added', id: 'one' }] });

    await server.admin(adm.uid, false);
    await server.plant('reports/two', report);
    expect(await frame(4)).toMatchObject({ sub: 1, error: { code: 'permission-denied' } });
  } finally {
    ws.close();
  }
});
