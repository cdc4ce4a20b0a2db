import type { ReactNode } from 'react';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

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
    <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
      <PaperProvider theme={APP_THEME}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}
