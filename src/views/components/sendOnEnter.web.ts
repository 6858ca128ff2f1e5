import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: { isComposing?: boolean; keyCode?: number };
};

// In a browser Enter sends and Shift+Enter breaks the line; a key that closes an input method's
// composition (keyCode 229 where the browser does not say isComposing) is left to it.
export function sendOnEnter(send: () => void) {
  return (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const press = e as KeyPress;
    const { key, isComposing, keyCode } = press.nativeEvent;
    if (key !== 'Enter' || press.shiftKey || isComposing || keyCode === 229) return;
    e.preventDefault();
    send();
  };
}
