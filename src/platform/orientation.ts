import * as ScreenOrientation from 'expo-screen-orientation';

const { OrientationLock } = ScreenOrientation;

// Phones keep the app in portrait, either way up. Phones that cannot turn the screen upside
// down refuse that lock, and get upright portrait alone.
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(OrientationLock.PORTRAIT)
    .catch(() => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP))
    .catch(() => {
      // The app config keeps portrait anyway.
    });
}
