/*
 * Draws the save-and-close button in a bordered bar and leaves the closing itself to the parent.
 * Because of memo it redraws only when closing or onPress changes, so the parent should pass a
 * stable onPress.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../../components';
import { Palette } from '../../../theme/Palette';

/** An open inventory's footer: "Save and Close", with its spinner while the close runs. */
export const CloseFooter = memo(function CloseFooter({
  closing,
  onPress,
}: {
  closing: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.footer}>
      <PrimaryButton
        type="secondary"
        title="Save and Close"
        onPress={onPress}
        isLoading={closing}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  footer: {
    borderTopWidth: 1,
    borderTopColor: Palette.linkWater,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: Palette.white,
  },
});
