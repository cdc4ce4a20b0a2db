import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaAdapter, SafeAreaRootProps } from './safe_area';

/** The system bars' insets for everything below, as the platform measures them. */
export function SafeAreaRoot({ children, initialMetrics }: SafeAreaRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
      {children}
    </SafeAreaProvider>
  );
}

({ SafeAreaRoot }) satisfies SafeAreaAdapter;
