import type { TextStyle } from 'react-native';

// A multi-line text field on a phone grows with its text by itself.
export const growingInput: { numberOfLines?: number; style?: TextStyle } = {};
