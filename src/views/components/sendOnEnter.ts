import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

// A phone's return key breaks the line, as its keyboard shows.
export function sendOnEnter(
  _send: () => void,
): ((e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined {
  return undefined;
}
