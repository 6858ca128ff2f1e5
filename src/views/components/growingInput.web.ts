import type { TextStyle } from 'react-native';

// A browser's text area keeps its row count whatever it holds: let CSS size it to its text,
// starting at one line, and drop the focus outline that the borderless field would show.
// Both are plain CSS values that React Native's style types do not know.
export const growingInput: { numberOfLines?: number; style?: TextStyle } = {
  numberOfLines: 1,
  style: { ...({ fieldSizing: 'content', outlineStyle: 'none' } as object) },
};
