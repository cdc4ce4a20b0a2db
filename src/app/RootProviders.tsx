import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';

import { APP_THEME } from '../core/theme';
import { SafeAreaRoot } from '../platform/safe_area_adapter';
import { ScreensBehindModals } from '../utils/modal_layer';

/**
 * What every screen of the root stack is rendered inside. The Paper provider also hosts the
 * portals that sheets and dialogs open in, beside the screens, which leave the screen
 * reader's reach while one is open.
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
    <SafeAreaRoot initialMetrics={initialMetrics}>
      <PaperProvider theme={APP_THEME}>
        <ScreensBehindModals>{children}</ScreensBehindModals>
      </PaperProvider>
    </SafeAreaRoot>
  );
}
