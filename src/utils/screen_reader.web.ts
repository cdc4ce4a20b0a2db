import type { View, ViewProps } from 'react-native';

// Types only: the native module, whose shape this twin has.
import type { ScreenReaderSupport } from './screen_reader';

/** Moves the keyboard focus, which a browser's screen reader follows, to `view`. */
export function moveFocusTo(view: View | null): void {
  // React Native Web's views are the elements themselves.
  (view as unknown as HTMLElement | null)?.focus();
}

/**
 * Props that take a part of the page away from screen readers while `hidden`, and from the
 * keyboard too: `aria-hidden` alone leaves its controls reachable by Tab.
 */
export function hiddenWhile(hidden: boolean): ViewProps {
  // React Native's types lack `inert`; React Native Web passes it on to the element.
  return { 'aria-hidden': hidden, inert: hidden } as ViewProps;
}

({ moveFocusTo, hiddenWhile }) satisfies ScreenReaderSupport;
