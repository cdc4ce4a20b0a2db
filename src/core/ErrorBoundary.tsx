import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportFatal } from './error_reporting';
import { PALETTE } from './theme';

type Props = { children: ReactNode; fallback?: ReactNode };
type State = { failed: boolean };

/**
 * React Native turns an uncaught render error into a fatal exception that ends the app,
 * so every screen (and every embedded page) sits in one of these: the broken part shows a
 * small fallback, the error is reported once, and the rest of the app keeps working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFatal(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <ErrorFallback />;
  }
}

/** What a broken part shows in place of itself. */
export function ErrorFallback() {
  return (
    <View style={styles.fallback} testID="error-fallback">
      <Text style={styles.text}>:(</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.white,
  },
  text: { color: PALETTE.fallbackText, fontSize: 24 },
});
