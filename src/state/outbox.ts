import { useMemo } from 'react';

import { describeError, log } from '../platform/log';
import type { DocSnapshot } from '../contract/types';
import type { PendingState, PendingWrite } from '../services/outbox';
import { firebaseService } from '../services/firebaseService';
import { useStream } from './useStream';

// The rows of a list that the member wrote and the backend has not confirmed yet.
export interface PendingRows {
  stateOf(id: string | undefined): PendingState | undefined;
}

// What the member does with a write that was not sent.
export function resendWrite(id: string): void {
  firebaseService.resendWrite(id).catch((e: unknown) => log(`Not sent again: ${describeError(e)}`));
}

export function discardWrite(id: string): void {
  firebaseService.discardWrite(id);
}

// A live list (newest first) with the member's unconfirmed writes to it on top, newest first,
// each until the list has it. A list that has not arrived (offline) shows them alone.
export function useWithPending<T extends { id?: string }>(
  list: string | undefined,
  live: T[] | undefined,
  convert: (doc: DocSnapshot) => T,
): { items: T[] | undefined; pending: PendingRows } {
  const writes = useStream(
    () => (list ? firebaseService.pendingWrites(list) : undefined),
    [list],
  ).value;
  return useMemo(() => {
    const states = new Map((writes ?? []).map((w) => [w.id, w.state]));
    const pending: PendingRows = { stateOf: (id) => (id ? states.get(id) : undefined) };
    if (!writes || writes.length === 0) return { items: live, pending };
    const shown = new Set((live ?? []).map((item) => item.id));
    const extra = writes
      .filter((w) => !shown.has(w.id))
      .reverse()
      .flatMap((w) => readable(w, convert));
    if (extra.length === 0) return { items: live, pending };
    return { items: [...extra, ...(live ?? [])], pending };
  }, [writes, live, convert]);
}

// The write as its list's record; none when it does not read as one.
function readable<T>(w: PendingWrite, convert: (doc: DocSnapshot) => T): T[] {
  try {
    return [convert({ id: w.id, path: `${w.list}/${w.id}`, exists: true, data: w.fields })];
  } catch (e) {
    log(`A kept write to ${w.list} does not read: ${describeError(e)}`);
    return [];
  }
}
