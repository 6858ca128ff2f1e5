import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';

import { TOUCH_TARGET } from '@/theme';

// Apple's own button, as its rules ask: the system draws, names and translates it. Only iPhones
// offer Sign in with Apple (appleButton.tsx elsewhere).
export function AppleSignInButton({ onPress, width }: { onPress: () => void; width: number }) {
  return (
    <AppleAuthenticationButton
      buttonType={AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={10}
      onPress={onPress}
      style={{ width, height: TOUCH_TARGET }}
    />
  );
}
