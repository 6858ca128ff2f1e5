import { useWindowDimensions, type ViewStyle } from 'react-native';

// Material's window size classes by width: a phone held upright is compact; a tablet or a
// browser window from 600 px is medium, from 840 px expanded.
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

export function windowClassOf(width: number): WindowClass {
  if (width < MEDIUM_MIN_WIDTH) return 'compact';
  return width < EXPANDED_MIN_WIDTH ? 'medium' : 'expanded';
}

export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

// Wider than a phone: content in a centred column, the tabs in a rail.
export function useWideWindow(): boolean {
  return useWindowClass() !== 'compact';
}

// How wide a picture's frame is on the phone its fixed height was chosen on (a 390 px screen
// less the card's margins).
const PHONE_FRAME_WIDTH = 370;

// A phone keeps its fixed height; a wider window keeps the shape that height gives there, so a
// picture is neither cut into a strip nor blown up.
export function mediaFrame(
  windowClass: WindowClass,
  phoneHeight: number,
  phoneWidth = PHONE_FRAME_WIDTH,
): ViewStyle {
  return windowClass === 'compact'
    ? { height: phoneHeight }
    : { aspectRatio: phoneWidth / phoneHeight };
}

export function useMediaFrame(phoneHeight: number, phoneWidth?: number): ViewStyle {
  return mediaFrame(useWindowClass(), phoneHeight, phoneWidth);
}
