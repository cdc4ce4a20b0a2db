// What the page view draws over its page: the pulsing loader while a page loads, and the
// small close button that steps back in the page's own history.

import { useEffect } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { PALETTE, withAlpha } from '../core/theme';
import { PROGRESS_IMAGE } from '../utils/asset_images';

// The standard ease-in-out cubic, the curve of the loader's pulse.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

// The loader's pulse runs from 0 to 1 and back; the disc's diameter follows it from 45 to
// 60. Sizes cannot be animated on the native driver, so every part is drawn at its
// largest and scaled.
const PULSE_MIN = 45;
const PULSE_MAX = 60;
const LOGO_SIZE = 50;
const LOGO_MARGIN = 0.8;
// The glow: the disc's shadow grown by "size - 50" on every side, i.e. a disc of
// 3 * size - 100, drawn as a second, red disc behind the white one with a blurred edge.
const GLOW_MAX = 3 * PULSE_MAX - 100;
const GLOW_MIN = 3 * PULSE_MIN - 100;
const GLOW_COLOR = withAlpha(PALETTE.newspaperRed, 0.5);
// The logo keeps 50 x 50 unless the disc (less its margin) is smaller.
const LOGO_FULL_AT = (LOGO_SIZE + 2 * LOGO_MARGIN - PULSE_MIN) / (PULSE_MAX - PULSE_MIN);

/**
 * The pulse runs while the loader is shown. React Native stops an animation whose value
 * loses its last view, so the loop is started again each time the loader comes back; a
 * hidden loader runs no loop.
 */
function usePulse(pulse: Animated.Value): void {
  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 500,
          easing: EASE_IN_OUT,
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 500,
          easing: EASE_IN_OUT,
          useNativeDriver: true,
        }),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [pulse]);
}

/** The pulsing logo over the whole page; `pulse` is the page view's own animation value. */
export function PageLoader({ pulse }: { pulse: Animated.Value }) {
  usePulse(pulse);
  const discScale = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [PULSE_MIN / PULSE_MAX, 1],
  });
  const glowScale = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [GLOW_MIN / GLOW_MAX, 1],
  });
  const logoScale = pulse.interpolate({
    inputRange: [0, LOGO_FULL_AT, 1],
    outputRange: [(PULSE_MIN - 2 * LOGO_MARGIN) / LOGO_SIZE, 1, 1],
  });
  return (
    <View pointerEvents="none" style={styles.loaderArea}>
      <Animated.View testID="page-loader" style={[styles.loader, { opacity: pulse }]}>
        <Animated.View style={[styles.glow, { transform: [{ scale: glowScale }] }]} />
        <Animated.View style={[styles.disc, { transform: [{ scale: discScale }] }]} />
        <Animated.Image
          source={PROGRESS_IMAGE}
          resizeMode="contain"
          style={[styles.logo, { transform: [{ scale: logoScale }] }]}
        />
      </Animated.View>
    </View>
  );
}

/** The round button in the page's bottom right corner that steps back in its history. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="close-button"
      accessibilityRole="button"
      accessibilityLabel="Zatvori"
      onPress={onPress}
      style={styles.close}
    >
      <View style={[styles.crossBar, styles.crossForward]} />
      <View style={[styles.crossBar, styles.crossBackward]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loaderArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loader: { width: GLOW_MAX, height: GLOW_MAX, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: GLOW_MAX,
    height: GLOW_MAX,
    borderRadius: GLOW_MAX / 2,
    backgroundColor: GLOW_COLOR,
    boxShadow: `0 0 10px ${GLOW_COLOR}`,
  },
  disc: {
    position: 'absolute',
    width: PULSE_MAX,
    height: PULSE_MAX,
    borderRadius: PULSE_MAX / 2,
    backgroundColor: PALETTE.white,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  close: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withAlpha(PALETTE.grey500, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  crossBar: { position: 'absolute', width: 18, height: 2, backgroundColor: PALETTE.black },
  crossForward: { transform: [{ rotate: '45deg' }] },
  crossBackward: { transform: [{ rotate: '-45deg' }] },
});
