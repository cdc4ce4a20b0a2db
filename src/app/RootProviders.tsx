import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { APP_THEME } from '../core/theme';

/**
 * What every screen of the root stack is rendered inside. The Paper provider also hosts the
 * portals that sheets and dialogs open in.
 */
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
