import { Text, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/StocktakeIcons.json';
import { ICON_FACE } from '../theme/type';

export type IconName = keyof typeof glyphMap;

type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * The web's icon: the glyph in the icon face that index.html declares and preloads, so it
 * draws with the first screen instead of after a font loader's round trip.
 */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FACE, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
