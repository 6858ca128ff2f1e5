import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

// Put first inside a Paper dialog. On phones the dialog's modal moves a screen reader into it
// by itself; in a browser Paper leaves the focus on the control that opened it, behind the
// dialog. This takes the focus to the dialog when it opens and gives it back to that control
// once the dialog has gone.
export function DialogFocus() {
  const marker = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = (marker.current as unknown as HTMLElement | null)?.parentElement;
    if (dialog) {
      dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return <View ref={marker} aria-hidden />;
}
