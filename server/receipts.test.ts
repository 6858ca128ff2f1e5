/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { RECEIPT_MS, Receipts } from './receipts';

// Moves a hand-held clock over a database in a temporary folder to pin down when a receipt expires
// and when its row is deleted.
test('a receipt holds for its caller for a day, and older ones go as new ones are kept', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-receipts-'));
  const { db } = openDatabase(dir);
  try {
    let now = 1_000;
    const receipts = new Receipts(db, () => now);
    receipts.keep('ann', 'h1');
    now += RECEIPT_MS;
    // Exactly RECEIPT_MS later the limit is 1,000, equal to the receipt's time, so it still holds.
    expect([receipts.has('ann', 'h1'), receipts.has('bob', 'h1')]).toEqual([true, false]);
    now += 1;
    expect(receipts.has('ann', 'h1')).toBe(false);
    // Keeping h2 first deletes rows older than 1,001, which removes h1.
    receipts.keep('ann', 'h2');
    expect(db.prepare('SELECT uid, hash FROM batch_receipts').all()).toEqual([
      { uid: 'ann', hash: 'h2' },
    ]);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
