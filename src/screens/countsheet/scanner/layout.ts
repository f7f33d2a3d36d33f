import { StyleSheet } from 'react-native';

import { Palette } from '../../../theme/Palette';

/** What every view of the scanner stands in: the whole of its host's place. */
export const layout = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
