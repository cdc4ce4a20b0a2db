import type { ReactNode } from 'react';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';

import { SafeAreaRoot } from '../platform/safe_area_adapter';

// The classic Material look: Material Design 3 styling is off, and screens set their own
// colours. The Paper provider also hosts the portals that sheets and dialogs open in.
export const APP_THEME = MD2LightTheme;

/** What every screen of the root stack is rendered inside. */
export function RootProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Tests give fixed insets; on a device they are measured. */
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaRoot initialMetrics={initialMetrics}>
      <PaperProvider theme={APP_THEME}>{children}</PaperProvider>
    </SafeAreaRoot>
  );
}
