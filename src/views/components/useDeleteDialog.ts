import { useState } from 'react';

// The item a delete dialog asks about, and its "Yes": removes the item once however often it is
// pressed, closes the dialog, then tells whether the item went.
export function useDeleteDialog<T>(
  remove: (item: T) => Promise<boolean>,
  done: (deleted: boolean) => void,
) {
  const [item, setItem] = useState<T>();
  const [deleting, setDeleting] = useState(false);

  const close = () => setItem(undefined);
  const confirm = async () => {
    if (item === undefined || deleting) return;
    setDeleting(true);
    const deleted = await remove(item).catch(() => false);
    setDeleting(false);
    close();
    done(deleted);
  };

  return { item, open: (chosen: T) => setItem(chosen), close, confirm };
}
