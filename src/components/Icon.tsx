import { Text, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/StocktakeIcons.json';
import { ICON_FACE } from '../theme/type';

export type IconName = keyof typeof glyphMap;

type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * The app's icon: its glyph in the icon face, one font of a few kilobytes
 * (scripts/build-icon-font.js). The face is ready before the first screen draws (the web's
 * page preloads it, phones load it with the text faces), so the icon needs no loader of its
 * own. Icons keep their drawn size whatever the system's text size: the layouts around them
 * are measured for it.
 */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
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
