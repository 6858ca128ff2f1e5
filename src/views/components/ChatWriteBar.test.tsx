/*
 * Checks what the chat write bar sends and when. The trimming of line breaks and the browser's
 * Enter handling are tested as plain functions, then the rendered bar shows that its Send button
 * applies the trimming.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { renderWithProviders } from '@/testing/render';
import { ChatWriteBar, withoutTrailingNewlines } from './ChatWriteBar';
import { sendOnEnter as sendOnEnterWeb } from './sendOnEnter.web';

describe('withoutTrailingNewlines', () => {
  // Only the run of \r and \n at the very end goes: 'hello \n' keeps its blank, and '\n\n' leaves
  // an empty string.
  test.each([
    ['hello\n', 'hello'],
    ['hello\r\n\n', 'hello'],
    ['two\nlines', 'two\nlines'],
    ['\n\n', ''],
    // Blanks are stored as typed.
    ['  ', '  '],
    ['hello \n', 'hello '],
  ])('%j gives %j', (typed, sent) => {
    expect(withoutTrailingNewlines(typed)).toBe(sent);
  });
});

describe('Enter in a browser', () => {
  // Feeds one made-up key event to the handler and counts the outcome: sent is how often the
  // message went out, kept how often the browser's own line break was held back.
  const press = (key: string, more: { shiftKey?: boolean; isComposing?: boolean } = {}) => {
    const send = jest.fn();
    const preventDefault = jest.fn();
    const event = {
      shiftKey: more.shiftKey ?? false,
      nativeEvent: { key, isComposing: more.isComposing ?? false },
      preventDefault,
    } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
    // Imported by its .web path, so the browser's handler is tested whatever platform the tests
    // run as.
    sendOnEnterWeb(send)(event);
    return { sent: send.mock.calls.length, kept: preventDefault.mock.calls.length };
  };

  test.each([
    ['Enter sends, and no line break is typed', 'Enter', {}, { sent: 1, kept: 1 }],
    ['Shift+Enter breaks the line', 'Enter', { shiftKey: true }, { sent: 0, kept: 0 }],
    [
      'Enter ending a composition is left to it',
      'Enter',
      { isComposing: true },
      { sent: 0, kept: 0 },
    ],
    ['another key is typed', 'a', {}, { sent: 0, kept: 0 }],
  ])('%s', (_, key, more, outcome) => {
    expect(press(key, more)).toEqual(outcome);
  });
});

test('Send hands over the text without its trailing line breaks', () => {
  const onSend = jest.fn();
  renderWithProviders(
    <ChatWriteBar
      value={' hi\nthere\n\n'}
      onChangeText={() => {}}
      onSend={onSend}
      hint="Type"
      testID="in"
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Comparing the whole call list also proves that one press sends once.
  expect(onSend.mock.calls).toEqual([[' hi\nthere']]);
});
