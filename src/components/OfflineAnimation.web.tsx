import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

// The same picture as the native Lottie document, drawn with views: a white cloud that
// breathes under a red slash. It needs nothing fetched, which matters exactly when the
// notice shows, and keeps the animation player's engine off the web's first load.
const PERIOD_MS = 2000;
const SLASH = '#FF0023';

/** The offline notice's looping animation, on a 200 by 200 canvas scaled to `size`. */
export function OfflineAnimation({ size = 200 }: { size?: number }) {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const scale = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.92, 1.04, 0.92] });
  const opacity = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.7, 1, 0.7] });

  return (
    <View style={{ width: size, height: size }} testID="offline-animation">
      <View style={[styles.canvas, { transform: [{ scale: size / 200 }] }]}>
        <Animated.View style={[styles.canvas, { opacity, transform: [{ scale }] }]}>
          <View style={[styles.puff, { left: 40, top: 80, width: 56, height: 56 }]} />
          <View style={[styles.puff, { left: 68, top: 52, width: 72, height: 72 }]} />
          <View style={[styles.puff, { left: 112, top: 86, width: 48, height: 48 }]} />
          <View style={styles.base} />
        </Animated.View>
        <View style={styles.slash} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { position: 'absolute', left: 0, top: 0, width: 200, height: 200 },
  puff: { position: 'absolute', backgroundColor: 'white', borderRadius: 999 },
  base: {
    position: 'absolute',
    left: 40,
    top: 104,
    width: 120,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'white',
  },
  slash: {
    position: 'absolute',
    left: 32,
    top: 100,
    width: 136,
    height: 8,
    borderRadius: 4,
    backgroundColor: SLASH,
    transform: [{ rotate: '40.2deg' }],
  },
});
