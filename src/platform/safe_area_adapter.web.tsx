import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { insetsFromAddress } from './preview/address_insets';
import type { SafeAreaAdapter, SafeAreaRootProps } from './safe_area';

// A browser has no system bars, and the library would measure CSS's safe-area insets
// (none on a desktop). The preview's phone frame draws the bars over the app and names
// their sizes in the app's address; the screens read them through the library's own
// hooks, as on Android.
export function SafeAreaRoot({ children, initialMetrics }: SafeAreaRootProps) {
  const { width, height } = useWindowDimensions();
  const [insets] = useState(
    () => initialMetrics?.insets ?? insetsFromAddress(window.location.search),
  );
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ SafeAreaRoot }) satisfies SafeAreaAdapter;
