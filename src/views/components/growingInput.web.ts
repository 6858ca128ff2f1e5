import type { StyleProp, TextStyle } from 'react-native';

// A browser's text area keeps its row count whatever it holds: let CSS size it to its text,
// starting at one line, and drop the focus outline that the borderless field would show.
export const growingInput: { rows?: number; style?: StyleProp<TextStyle> } = {
  rows: 1,
  style: { fieldSizing: 'content', outlineStyle: 'none' } as StyleProp<TextStyle>,
};
