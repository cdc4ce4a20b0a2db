import type { ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

// The system bars' insets, which the screens read through react-native-safe-area-context's
// own hooks: the adapter measures them, its browser twin takes them from the app's address.

export type SafeAreaRootProps = {
  children: ReactNode;
  /** Tests give fixed insets; on a device they are measured. */
  initialMetrics?: Metrics;
};

/**
 * What the safe-area adapter and its browser twin both export. A property, not a method: a
 * method's parameter would also accept a twin that asks for more props than the root gives.
 */
export type SafeAreaAdapter = { SafeAreaRoot: (props: SafeAreaRootProps) => ReactNode };
