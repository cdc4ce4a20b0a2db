import { createContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../core/theme';
import { PROGRESS_IMAGE } from '../utils/asset_images';

export const NO_CONNECTION = 'Nema internet veze';
export const CANNOT_LOAD = 'Stranica se ne može učitati';
export const RETRY = 'Pokušaj ponovo';
export const SAVED_COPY = 'Spremljena kopija';

/**
 * What a page's "Pokušaj ponovo" also asks for: on the kept settings document, the newest
 * one. Null elsewhere.
 */
export const AlsoOnRetry = createContext<(() => void) | null>(null);

/** What the panel says: no connection, or a page that cannot be had although there is one. */
export function failureText(offline: boolean): string {
  return offline ? NO_CONNECTION : CANNOT_LOAD;
}

/**
 * Shown in place of a page that could not be loaded: the newspaper's logo, what went wrong
 * and a button that tries again.
 */
export function LoadErrorPanel({ offline, onRetry }: { offline: boolean; onRetry: () => void }) {
  const text = failureText(offline);
  return (
    <View style={styles.panel} testID="load-error-panel">
      <Image source={PROGRESS_IMAGE} style={styles.logo} accessibilityLabel="Kestrava" />
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        testID="load-error-retry"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

/** The thin bar over a page shown from its kept copy. */
export function SavedCopyBar() {
  return (
    <View style={styles.bar} testID="saved-copy-bar">
      <Text style={styles.barText}>{SAVED_COPY}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 22,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: PALETTE.grey300,
  },
  barText: { fontSize: 12, color: PALETTE.darkGrey },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PALETTE.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  logo: { width: 64, height: 64, marginBottom: 16 },
  text: { fontSize: 16, color: PALETTE.darkGrey, textAlign: 'center', marginBottom: 20 },
  button: {
    backgroundColor: PALETTE.buttonRed,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: PALETTE.white, fontSize: 15, fontWeight: 'bold' },
});
