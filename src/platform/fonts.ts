import { useFonts } from 'expo-font';

// On a phone the faces come from the app's own files in a moment: the first frame waits for
// them, so text never changes face. True once they are ready or have failed to load.
export function useFontsReady(faces: Record<string, number>): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}

// The first frame waits for the faces here anyway.
export function startLoadingFonts(_faces: Record<string, number>): void {}
