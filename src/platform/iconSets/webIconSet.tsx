import { Text, type ColorValue, type TextProps } from 'react-native';

import { addFace, addressOf } from '../fontFaces';

type IconProps = TextProps & { name?: string; size?: number; color?: ColorValue };

// An icon set of the web build: a glyph of the set's face in a text, as @expo/vector-icons draws
// it, with the face registered once, when the set is first used, rather than by each icon as it
// mounts (through a style sheet, then a drawing again once it has loaded).
export function webIconSet(glyphs: Record<string, number>, family: string, font: unknown) {
  const address = addressOf(font);
  // Icons stay blank for the moment the small face takes to come, rather than show its codes.
  const face = address ? addFace(family, address, { display: 'block' }) : null;
  const loaded = face
    ? face.load().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();

  function Icon({ name, size = 12, color, style, children, ...rest }: IconProps) {
    const code = name === undefined ? undefined : glyphs[name];
    const glyph = !name ? '' : code === undefined ? '?' : String.fromCodePoint(code);
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphs;
  Icon.getRawGlyphMap = () => glyphs;
  Icon.getFontFamily = () => family;
  Icon.loadFont = () => loaded;
  return Icon;
}
