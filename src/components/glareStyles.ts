import { StyleSheet } from 'react-native';

import { GLARE_TARGET, GlarePalette as G } from '../theme/glarePalette';
import { FONT_FACE } from '../theme/type';

/** What the controls lay over their house styles in the glare look. */
export const glareStyles = StyleSheet.create({
  bar: { backgroundColor: G.ink },
  barText: { color: G.paper },
  button: {
    backgroundColor: G.ink,
    borderWidth: 2,
    borderColor: G.ink,
    minHeight: GLARE_TARGET,
    justifyContent: 'center',
  },
  // Pressed: the colours swap, plainly more than a fade.
  buttonPressed: { backgroundColor: G.paper, opacity: 1 },
  buttonText: { color: G.paper, fontFamily: FONT_FACE },
  buttonTextPressed: { color: G.ink },
  field: {
    height: GLARE_TARGET,
    borderWidth: 2,
    borderColor: G.ink,
    backgroundColor: G.paper,
    color: G.ink,
  },
  fieldSelected: { borderWidth: 4 },
  text: { color: G.ink },
  hint: { color: G.faint },
  alarm: { color: G.alarm },
});
