// A page of another site, open in the same browser as the app, tries to act for its members: it
// can neither read the accounts, nor open a session, nor write anything.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { createLocalBackend } from '../../src/platform/store/local';
import { createCommunityAsAdmin, signInDirectly } from '../lib/backend';
import { runTag, shot, skip, useJourney } from '../lib/harness';

// The other site: a page on another port of this machine whose script tries what a hostile page
// would, against the server its address names, and shows what came of it.
const PAGE = `<!doctype html>
<html lang="en">
<meta name="viewport" content="width=device-width">
<title>Another site</title>
<h1>Another site</h1>
<pre id="out">trying...</pre>
<script>
  const params = new URLSearchParams(location.search);
  const server = params.get('server');
  const uid = params.get('uid');
  const communityId = params.get('community');
  function tryFetch(url, init) {
    return fetch(url, init).then(
      async (r) => 'answered ' + r.status + ': ' + (await r.text()),
      (e) => 'blocked (' + e.message + ')',
    );
  }
  // A form-like post needs no preflight: it reaches the server, its answer stays unread.
  function blind(url, body) {
    return fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) }).then(
      () => 'sent',
      (e) => 'blocked (' + e.message + ')',
    );
  }
  function socket() {
    return new Promise((resolve) => {
      const ws = new WebSocket(server.replace(/^http/, 'ws') + '/ws');
      ws.onopen = () => {
        ws.send(JSON.stringify({ id: 1, op: 'delete', path: 'community/' + communityId }));
        resolve('opened');
      };
      ws.onclose = () => resolve('refused');
    });
  }
  (async () => {
    const json = { 'Content-Type': 'application/json' };
    const results = {
      accounts: await tryFetch(server + '/auth/accounts'),
      session: await tryFetch(server + '/auth/sessions', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ uid }),
      }),
      blindSession: await blind(server + '/auth/sessions', { uid }),
      blindAccount: await blind(server + '/auth/accounts', { displayName: 'Intruder' }),
      socket: await socket(),
    };
    document.getElementById('out').textContent = JSON.stringify(results, null, 2);
    window.results = results;
  })();
</script>`;

/**
 * Answers any path with the same page. Port 0 lets the system pick a free port, and the promise
 * resolves once the server is listening, so the caller can read the real port from its address.
 */
function startForeignSite(): Promise<http.Server> {
  const site = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  return new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(site)));
}

describe('a page of another origin', () => {
  const journey = useJourney('foreign');
  const tag = runTag();
  let site: http.Server;

  before(async () => {
    // When the journeys are skipped no server is started and the variable stays unset, which is
    // why the clean-up uses optional calls.
    if (!skip) site = await startForeignSite();
  });
  // Its keep-alive connections from the browser would hold the process open.
  after(() => {
    site?.closeAllConnections();
    site?.close();
  });

  test('cannot read the accounts, open a session or write', { skip, timeout: 120_000 }, () =>
    journey.run(async () => {
      const server = journey.env.url;
      const owner = { name: `Ada Admin ${tag}`, email: `ada.foreign.${tag}@example.com` };
      // This community is the target: the page's script sends a delete for it if its socket opens.
      await createCommunityAsAdmin(owner, { name: `Kept ${tag}`, description: 'Stays here' });
      // A second client, running in Node and independent of the browser page. It finds the
      // community's id beforehand and checks afterwards that the community is still stored.
      const reader = createLocalBackend({
        url: server,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      // A function, not a stored result, so the check at the end reads the collection anew.
      const communities = () => reader.store.getDocs({ path: 'community' });
      const communityId = (await communities()).find((d) => d.data.name === `Kept ${tag}`)!.id;
      // The uid belongs to a real account, so a refused session cannot be put down to an unknown
      // member.
      const { uid } = await signInDirectly({
        name: `Ben ${tag}`,
        email: `ben.f.${tag}@example.com`,
      });
      // Opened read-only beside the running server, so the test can count the stored sessions
      // without changing them.
      const db = new Database(path.join(journey.env.dataDir, 'quellor.sqlite'), { readonly: true });
      const sessions = () =>
        (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
      // Counted after Ben's direct sign-in and before the other site loads, so that sign-in cannot
      // be mistaken for a session opened by the page.
      const sessionsBefore = sessions();

      // The app is opened first and the same page then moves to the other site, so both run in one
      // browser context.
      const page = await journey.openApp('intruder');
      // The same machine on a different port is already another origin for the browser, so no
      // second host is needed.
      const foreign = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
      const query = new URLSearchParams({ server, uid, community: communityId });
      await page.goto(`${foreign}?${query}`);
      // The script sets this after all its attempts have finished. Failed requests are turned into
      // text, so a blocked attempt still leads to a result instead of a wait that runs out.
      await page.waitForFunction(() => 'results' in window);
      // The two blind posts are left out of the type: they report at best "sent", since their
      // answers cannot be read. What they did is checked on the server instead.
      const outcome = (await page.evaluate(() => (window as { results?: unknown }).results)) as {
        accounts: string;
        session: string;
        socket: string;
      };
      await shot(page, 'foreign-01-refused');

      // A readable answer would begin with "answered" and its status, so the match fails even for
      // an error status that the page was able to read.
      assert.match(outcome.accounts, /^blocked/);
      assert.match(outcome.session, /^blocked/);
      // The first event decides: a socket that opened and was closed afterwards would still report
      // "opened". So this value means that it closed without ever opening.
      assert.equal(outcome.socket, 'refused');
      // What reached the server did nothing there.
      assert.equal(sessions(), sessionsBefore);
      db.close();
      // Node's fetch is not bound by the browser's origin rules, so the test can read the list
      // that the page could not. An account named "Intruder" would mean that the blind post had
      // worked.
      const accounts = (await (await fetch(`${server}/auth/accounts`)).json()) as {
        displayName: string;
      }[];
      assert.ok(!accounts.some((a) => a.displayName === 'Intruder'));
      assert.ok((await communities()).some((d) => d.id === communityId));
      reader.close();
      // The app itself, on its own origin, still signs in and reads.
      await page.goto(server);
      // Either button will do, since the app may start on a screen with "Skip" or on the sign-in
      // screen. Taking the first match avoids an error should both be present.
      await page
        .getByRole('button', { name: /Skip|Sign in with Google/ })
        .first()
        .waitFor();
    }),
  );
});
