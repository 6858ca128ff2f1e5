import { MD2LightTheme } from 'react-native-paper';

// Placeholder until the theme is built.
export const theme = MD2LightTheme;

export function useAppFonts(): boolean {
  return true;
}
