import { useState } from 'react';

// Whether something that opens and closes (a dialog) has been open yet. A dialog is drawn from
// its first opening on, and kept after, so that it fades out as it closes: a screen's closed
// dialogs then cost its first drawing nothing, where each added a portal and its contents.
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
