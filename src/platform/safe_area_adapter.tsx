import type { ReactNode } from 'react';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

/** The system bars' insets for everything below, as the platform measures them. */
export function SafeAreaRoot({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Tests give fixed insets; on a device they are measured. */
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
      {children}
    </SafeAreaProvider>
  );
}
