// For tests: the phone's pager reduced to what screens rely on. It is told which page to move to
// and reports the page it settles on, as after a swipe. Use it with
//   jest.mock('react-native-pager-view', () => jest.requireActual('../testing/fakePagerView'));
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

interface FakePagerProps extends ViewProps {
  initialPage?: number;
  onPageSelected: (e: { nativeEvent: { position: number } }) => void;
}

export const fakePager: {
  // Every page it was told to move to.
  moves: number[];
  initialPage?: number;
  // Reports `page` as settled on.
  settle?: (page: number) => void;
} = { moves: [] };

export default forwardRef(function FakePagerView(props: FakePagerProps, ref) {
  fakePager.initialPage = props.initialPage;
  fakePager.settle = (position) => props.onPageSelected({ nativeEvent: { position } });
  useImperativeHandle(ref, () => ({ setPage: (page: number) => fakePager.moves.push(page) }));
  return <View {...props} />;
});
