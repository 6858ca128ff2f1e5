// Paper's light theme from its own module: taken from the package index it would bring every
// Paper component into the bundle.
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  import type { MD2Theme } from 'react-native-paper';

  export const MD2LightTheme: MD2Theme;
}
