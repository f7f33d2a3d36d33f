/*
 * Confirms a finished inventory action and leads back to the start of the stack. The route's
 * parameters decide whether the animation and its line appear, while the button is drawn in either
 * case. The button and the browser's Back both end in `popToTop`, so the screens in between are
 * dropped.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../../app/RouteNames';
import { useBrowserBack } from '../../lib/browserBack';
import { LottieAnimation, PrimaryButton, successAnimation } from '../../components';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';

type Props = NativeStackScreenProps<HomeStackParamList, 'message'>;

export function MessageScreen({ navigation, route }: Props) {
  // Parameters may be absent, in which case the button stands alone. With `msg` 'success' and
  // `value` 'Closed' the line reads "Inventory Closed Successfully!".
  const { msg, value } = route.params ?? {};

  // Everything above "home" goes in one step.
  const navToHome = () => navigation.popToTop();
  // The browser's Back leads home too, never to the count sheet of what was just closed.
  useBrowserBack((keep) => {
    keep();
    navigation.popToTop();
  });

  return (
    <View style={styles.root} testID="screen-message">
      {msg === 'success' ? (
        <>
          <LottieAnimation
            source={successAnimation}
            size={200}
            loop={false}
            autoPlay
            testID="message-animation"
          />
          <Text style={styles.line}>{`Inventory ${String(value ?? '')} Successfully!`}</Text>
        </>
      ) : null}
      <PrimaryButton
        type="primary"
        title="Back to Home"
        onPress={navToHome}
        testID="back-to-home"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white, alignItems: 'center', justifyContent: 'center' },
  line: {
    fontFamily: FONT_FACE,
    fontSize: 18,
    color: Palette.darkLeafGreen,
    textAlign: 'center',
    marginTop: 10,
  },
});
