/*
 * Shows a load's error message above a retry button, and leaves the loading itself to the caller's
 * onRetry.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

type Props = { message: string; onRetry: () => void; testID?: string };

/** In place of a spinner whose load failed: what failed, and a way to try again. */
function LoadFailedView({ message, onRetry, testID }: Props) {
  // Without a testID the button gets none either, rather than "undefined-retry"; with "list" it
  // gets "list-retry".
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <PrimaryButton
        type="secondary"
        title="Try again"
        onPress={onRetry}
        testID={testID && `${testID}-retry`}
      />
    </View>
  );
}

/**
 * The props are compared by identity, so an onRetry made anew at each render of the parent redraws
 * this too.
 */
export const LoadFailed = memo(LoadFailedView);

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 16 },
  message: {
    fontFamily: FONT_FACE,
    fontSize: 14,
    color: Palette.brightRed,
    textAlign: 'center',
    marginBottom: 12,
  },
});
