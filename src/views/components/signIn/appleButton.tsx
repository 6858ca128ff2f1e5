import type { ComponentType } from 'react';

// Android and the browser offer no Sign in with Apple: the sign-in screen leaves its place out
// (appleButton.ios.tsx draws Apple's button on iPhones).
export const AppleSignInButton: ComponentType<{ onPress: () => void; width: number }> | null = null;
