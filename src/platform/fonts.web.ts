import { FontDisplay, useFonts } from 'expo-font';
import { useState } from 'react';

// A browser downloads the faces (large files): the first frame is drawn at once in the fallback
// face, and each face takes over when it has arrived (font-display: swap).
export function useFontsReady(faces: Record<string, number>): boolean {
  const [swapping] = useState(() =>
    Object.fromEntries(
      Object.entries(faces).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
    ),
  );
  useFonts(swapping);
  return true;
}
