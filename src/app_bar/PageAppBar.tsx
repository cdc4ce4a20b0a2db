import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE } from '../core/theme';

const BAR_HEIGHT = 56;

/**
 * A white app bar below the status bar with the title centred on the whole bar, whatever
 * sits at its two ends, as on the drawer's own pages.
 */
export function PageAppBar({
  title,
  start,
  end,
}: {
  title: string;
  start?: ReactNode;
  end?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <View style={styles.titleBox} pointerEvents="none">
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <View style={styles.side}>{start}</View>
        <View style={styles.side}>{end}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    backgroundColor: PALETTE.white,
    elevation: 4,
    shadowColor: PALETTE.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  // Kept clear of the buttons at both ends so that a long title never runs under them.
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    marginHorizontal: BAR_HEIGHT + 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.black, fontSize: 20, fontWeight: '500' },
});
