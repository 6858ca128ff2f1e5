import { memoryStorage } from '@/platform/testing/memoryStorage';
import { StoreError } from '../contract/types';
import { Timestamp } from '../contract/timestamp';
import { Outbox, type PendingWrite, type Sender } from './outbox';

/**
 * After this many milliseconds without an answer a write counts as not sent. QUIET is a tenth of
 * it, long enough for a write to appear but too short to time it out.
 */
const WINDOW = 10_000;
const QUIET = 1000;

// A backend whose answers the test gives, one write at a time; `landed` is what it holds.
function backend() {
  const calls: { write: PendingWrite; ok(): void; fail(e: Error): void }[] = [];
  const landed = new Set<string>();
  const sender: Sender = {
    // Each send stays open until the test calls ok or fail on its entry. A send marked ok counts
    // as landed before its promise resolves, so stored already agrees when the outbox hears the
    // answer.
    send: (write) =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          write,
          ok: () => {
            landed.add(write.id);
            resolve();
          },
          fail: reject,
        });
      }),
    stored: async (write) => landed.has(write.id),
  };
  return { sender, calls, landed };
}

// What a list shows, as [id, state] pairs.
function shown(outbox: Outbox, list: string) {
  let last: [string, string][] = [];
  outbox.pending(list).listen((writes) => (last = writes.map((w) => [w.id, w.state])));
  return () => last;
}

/**
 * Thirty turns of the promise queue let chained steps, storage included, finish. A real timeout
 * can't serve here, as the timers are fake and promises are not.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const fields = { comment: 'Hello', postedOn: new Timestamp(1_700_000_000, 5) };
// As the app writes it: a date, which reads back as a timestamp.
const written = { comment: 'Hello', postedOn: new Date(1_700_000_000_000) };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a write shows while on its way after a moment, and leaves nothing on the device', async () => {
  const storage = memoryStorage();
  const { sender, calls } = backend();
  const outbox = new Outbox(storage, sender, WINDOW, () => {});
  await outbox.open('ann');
  const list = shown(outbox, 'c');
  const sent = outbox.write('c', 'w1', fields);
  // Not shown for a moment: an answer that comes at once changes nothing on screen.
  expect(list()).toEqual([]);
  jest.advanceTimersByTime(QUIET);
  expect(list()).toEqual([['w1', 'sending']]);
  calls[0].ok();
  await sent;
  await flush();
  expect(list()).toEqual([]);
  expect(storage.items.size).toBe(0);
  // Answered before the quiet moment is over, so this write must not turn up even once that moment
  // has passed.
  const quick = outbox.write('c', 'w2', fields);
  calls[1].ok();
  await quick;
  jest.advanceTimersByTime(QUIET);
  expect(list()).toEqual([]);
});

test('a write with no answer is shown as not sent, kept over a reload, and sent again once asked', async () => {
  const storage = memoryStorage();
  const first = backend();
  const outbox = new Outbox(storage, first.sender, WINDOW, () => {});
  await outbox.open('ann');
  const sent = outbox.write('c', 'w1', written);
  // The expectation is attached before the clock moves, so the rejection finds a handler waiting.
  const failed = expect(sent).rejects.toMatchObject({ code: 'deadline-exceeded' });
  jest.advanceTimersByTime(WINDOW);
  await failed;
  expect(shown(outbox, 'c')()).toEqual([['w1', 'not-sent']]);
  await flush();

  // The app starts again: the write is back as it was left, with its fields as written.
  const again = backend();
  const reloaded = new Outbox(storage, again.sender, WINDOW, () => {});
  await reloaded.open('ann');
  const list = shown(reloaded, 'c');
  expect(list()).toEqual([['w1', 'not-sent']]);
  // A write left as not sent is not sent again by a restart; it waits for resend, which shows it
  // as sending at once, without the quiet moment.
  expect(again.calls).toHaveLength(0);
  // Another member on the device sees none of it.
  const other = new Outbox(storage, backend().sender, WINDOW, () => {});
  await other.open('bob');
  expect(shown(other, 'c')()).toEqual([]);

  const resent = reloaded.resend('w1');
  expect(list()).toEqual([['w1', 'sending']]);
  // The date of 1,700,000,000,000 ms comes back as 1,700,000,000 seconds and 0 nanoseconds. The
  // check after this one shows that the first send carried that same form.
  expect(again.calls[0].write).toEqual({
    id: 'w1',
    list: 'c',
    fields: { comment: 'Hello', postedOn: new Timestamp(1_700_000_000, 0) },
    state: 'sending',
  });
  expect(first.calls[0].write.fields).toEqual(again.calls[0].write.fields);
  again.calls[0].ok();
  await resent;
  await flush();
  expect(list()).toEqual([]);
  expect(storage.items.size).toBe(0);
});

test('a write still on its way when the app stopped is sent again at the next start', async () => {
  const storage = memoryStorage();
  const outbox = new Outbox(storage, backend().sender, WINDOW, () => {});
  await outbox.open('ann');
  void outbox.write('m', 'w1', fields).catch(() => {});
  await flush();

  const next = backend();
  const reloaded = new Outbox(storage, next.sender, WINDOW, () => {});
  await reloaded.open('ann');
  // No clock is moved here: a write taken up from an earlier run shows as sending straight away.
  expect(shown(reloaded, 'm')()).toEqual([['w1', 'sending']]);
  expect(next.calls.map((c) => c.write.id)).toEqual(['w1']);
});

// Columns: whether the backend already holds the write, the error code, and the list afterwards.
// In the third row the write is there, yet it stays as not sent, because a failed link is no
// refusal and doesn't lead to asking whether it is stored.
test.each([
  ['refused because an earlier try got through', true, 'permission-denied', []],
  ['refused for another reason', false, 'permission-denied', [['w1', 'not-sent']]],
  ['failed on the link, nothing asked', true, 'unavailable', [['w1', 'not-sent']]],
])('a repeat %s', async (_, there, code, after) => {
  const { sender, calls, landed } = backend();
  const outbox = new Outbox(memoryStorage(), sender, WINDOW, () => {});
  await outbox.open('ann');
  const list = shown(outbox, 'c');
  const sent = outbox.write('c', 'w1', fields).catch(() => {});
  // Plays an earlier try that got through although its answer was lost.
  if (there) landed.add('w1');
  calls[0].fail(new StoreError(code, 'refused'));
  await sent;
  await flush();
  expect(list()).toEqual(after);
});

test('an answer that comes after the write was shown as not sent still takes it off', async () => {
  const { sender, calls } = backend();
  const outbox = new Outbox(memoryStorage(), sender, WINDOW, () => {});
  await outbox.open('ann');
  const list = shown(outbox, 'c');
  const sent = outbox.write('c', 'w1', fields).catch(() => {});
  jest.advanceTimersByTime(WINDOW);
  await sent;
  expect(list()).toEqual([['w1', 'not-sent']]);
  // The promise has already settled by now, so the late answer can show its effect only in the
  // list.
  calls[0].ok();
  await flush();
  expect(list()).toEqual([]);
});

test('signing out forgets the writes on the device; a session ended by the backend keeps them', async () => {
  const storage = memoryStorage();
  const outbox = new Outbox(storage, backend().sender, WINDOW, () => {});
  await outbox.open('ann');
  void outbox.write('c', 'w1', fields).catch(() => {});
  await flush();
  // Closing empties the lists either way; forget decides whether the stored write stays for the
  // same member's next open.
  await outbox.close('ann', { forget: false });
  expect(shown(outbox, 'c')()).toEqual([]);
  expect(storage.items.size).toBe(1);
  await outbox.open('ann');
  expect(shown(outbox, 'c')()).toEqual([['w1', 'sending']]);
  await outbox.close('ann', { forget: true });
  expect(storage.items.size).toBe(0);
});

test('a sign-out whose device fails to forget the writes rejects, and the outbox keeps working', async () => {
  const storage = memoryStorage();
  const logged: string[] = [];
  const outbox = new Outbox(
    { ...storage, removeItem: () => Promise.reject(new Error('disk full')) },
    backend().sender,
    WINDOW,
    (message) => logged.push(message),
  );
  await outbox.open('ann');
  void outbox.write('c', 'w1', fields).catch(() => {});
  await flush();
  // Drops what was logged so far, so the next check counts the messages of the sign-out alone:
  // one, even though the error also reaches the caller.
  logged.length = 0;
  await expect(outbox.close('ann', { forget: true })).rejects.toThrow('disk full');
  expect(logged).toEqual([expect.stringContaining('disk full')]);
  // What the device still holds comes back to the member.
  await outbox.open('ann');
  expect(shown(outbox, 'c')()).toEqual([['w1', 'sending']]);
});
