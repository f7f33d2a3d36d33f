/*
 * Centres a looping animation above a fixed line of text. It takes no props, so the memoised
 * component has no reason to redraw when its parent does.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import emptyAnimation from '../../assets/lottie/empty.json';
import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';
import { LottieAnimation } from './Animation';

/** The placeholder for a list without rows. */
function EmptySearchView() {
  return (
    <View style={styles.root} testID="empty-search">
      <LottieAnimation
        source={emptyAnimation}
        size={200}
        loop
        autoPlay
        testID="empty-search-animation"
      />
      <Text style={styles.line}>No data found</Text>
    </View>
  );
}

export const EmptySearch = memo(EmptySearchView);

/**
 * The flex of 1 makes the placeholder fill its parent, which gives the centring room to work
 * vertically.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.pacificDepth },
});
