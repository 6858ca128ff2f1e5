import { Platform } from 'react-native';

// After a finger's long press opens a menu, a browser sends the lift's click to whatever is now
// under the finger: the menu's backdrop, which would close it at once. This drops that one click;
// a new touch or press cancels it.
export function ignoreLiftClick(): void {
  if (Platform.OS !== 'web') return;
  const done = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', done, true);
  };
  const drop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', done, true);
}
