import { useRef, useState } from 'react';

import { showBanner, type BannerNotice } from '@/state/banners';

export interface Deletion<T> {
  // The record the confirmation dialog asks about, or none while the dialog is closed.
  target: T | undefined;
  ask(record: T): void;
  // "No", a tap outside or back.
  cancel(): void;
  // "Yes": the dialog stays open while the deletion runs, then closes and says how it went.
  confirm(): Promise<void>;
}

// A deletion after a "No" / "Yes" question. The deletion resolves whether it happened: only then
// the `deleted` banner, otherwise `notDeleted`.
export function useDeletion<T>(
  remove: (record: T) => Promise<boolean>,
  banners: { deleted: BannerNotice; notDeleted: BannerNotice },
): Deletion<T> {
  const [target, setTarget] = useState<T>();
  // A second "Yes" while the first runs deletes nothing more.
  const running = useRef(false);

  const confirm = async () => {
    if (target === undefined || running.current) return;
    running.current = true;
    const deleted = await remove(target).catch(() => false);
    running.current = false;
    setTarget(undefined);
    showBanner(deleted ? banners.deleted : banners.notDeleted);
  };

  return { target, ask: setTarget, cancel: () => setTarget(undefined), confirm };
}
