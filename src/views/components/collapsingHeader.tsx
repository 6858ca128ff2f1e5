import React, { createContext, useContext, useMemo, useRef } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

// The Home title floats: it leaves when a feed is scrolled on and comes back as soon as the feed
// is scrolled back, while the tab bar below it stays. It snaps rather than tracking the finger:
// moving a list under a finger makes the list see the finger move, so each move would feed the
// next one.

const SLIDE_MS = 150;
// Movement in one direction that counts as a scroll, so a trembling finger does not flicker it.
const TRAVEL = 6;

export class FloatingHeader {
  readonly offset = new Animated.Value(0);
  private hidden = false;
  private travel = 0;
  private sliding = false;

  // `height` is the part that leaves; the feed keeps it while its top is that close. It follows
  // the part's laid-out height, which grows with the text size.
  constructor(private height: number) {}

  resize(height: number): void {
    this.height = height;
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  // A feed moved by `delta` to `y` (both clamped to its content). While the header slides, the
  // feed's reports come from the slide itself and are ignored.
  follow(delta: number, y: number): void {
    if (this.sliding) return;
    if (y <= 0) {
      this.travel = 0;
      this.show();
      return;
    }
    if (delta === 0) return;
    if (Math.sign(delta) !== Math.sign(this.travel)) this.travel = 0;
    this.travel += delta;
    if (this.travel > TRAVEL && y > this.height) this.slide(true);
    else if (this.travel < -TRAVEL) this.slide(false);
  }

  show(): void {
    this.slide(false);
  }

  private slide(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.travel = 0;
    this.sliding = true;
    Animated.timing(this.offset, {
      toValue: hidden ? -this.height : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      this.sliding = false;
    });
  }
}

const HeaderContext = createContext<FloatingHeader | undefined>(undefined);

export function FloatingHeaderProvider({
  header,
  children,
}: {
  header: FloatingHeader;
  children: React.ReactNode;
}) {
  return <HeaderContext.Provider value={header}>{children}</HeaderContext.Provider>;
}

export interface HomeScroll {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// For a feed list on the Home page: pass `onScroll={homeScroll?.onScroll}` with
// `scrollEventThrottle={16}`. Undefined anywhere else.
export function useHomeScroll(): HomeScroll | undefined {
  const header = useContext(HeaderContext);
  const last = useRef(0);
  return useMemo(() => {
    if (!header) return undefined;
    return {
      onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
        // Bounces past either end are not scrolls.
        const end = Math.max(0, contentSize.height - layoutMeasurement.height);
        const y = Math.min(Math.max(contentOffset.y, 0), end);
        const delta = y - last.current;
        last.current = y;
        header.follow(delta, y);
      },
    };
  }, [header]);
}
