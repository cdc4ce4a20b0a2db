import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE } from '../core/theme';

/** How long a message stays, in ms. */
export const SNACK_BAR_DURATION = 800;

/** How far a finger pulls the bar down before it lets it go. */
const SWIPE_AWAY_DISTANCE = 20;

export type SnackBarHandle = {
  /** Shows `text`, in place of any message still shown. */
  show(text: string): void;
};

/** A short message along the bottom edge; it goes by itself or when swiped down. */
export function SnackBar({ ref }: { ref?: Ref<SnackBarHandle> }) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const serial = useRef(0);
  const swipeStart = useRef<number | null>(null);
  const insets = useSafeAreaInsets();

  useImperativeHandle(ref, () => ({
    show: (text: string) => {
      serial.current += 1;
      setMessage({ text, serial: serial.current });
    },
  }));

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), SNACK_BAR_DURATION);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;

  const pageY = (event: GestureResponderEvent) => event.nativeEvent.pageY;
  return (
    <View
      testID="reader-snackbar"
      accessibilityRole="alert"
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => (swipeStart.current = pageY(event))}
      onResponderMove={(event) => {
        const start = swipeStart.current;
        if (start !== null && pageY(event) - start > SWIPE_AWAY_DISTANCE) {
          swipeStart.current = null;
          setMessage(null);
        }
      }}
      onResponderRelease={() => (swipeStart.current = null)}
      onResponderTerminate={() => (swipeStart.current = null)}
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: PALETTE.darkGrey,
    elevation: 6,
  },
  text: { color: PALETTE.white, fontSize: 14 },
});
