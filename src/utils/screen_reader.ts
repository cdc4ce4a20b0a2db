import { AccessibilityInfo, type View, type ViewProps } from 'react-native';

// Where the screen reader's focus goes and what it may reach. Android: TalkBack's focus and
// `importantForAccessibility`; the browser twin moves the keyboard focus and adds `inert`.

export type ScreenReaderSupport = {
  moveFocusTo(view: View | null): void;
  hiddenWhile(hidden: boolean): ViewProps;
};

/** Moves TalkBack's focus to `view`, a control or a text that can hold it. */
export function moveFocusTo(view: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Props that take a part of the screen, children and all, away from TalkBack while `hidden`. */
export function hiddenWhile(hidden: boolean): ViewProps {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

({ moveFocusTo, hiddenWhile }) satisfies ScreenReaderSupport;
