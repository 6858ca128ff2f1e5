import { useState } from 'react';

// Whether something shown and hidden in turn (a page, a dialog) has been shown yet: it is drawn
// from its first showing on and kept after, so a screen's first drawing costs nothing for what it
// does not show yet, and what was shown keeps its state (a dialog still fades out as it closes).
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
