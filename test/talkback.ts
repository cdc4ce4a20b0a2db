import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Where TalkBack's focus was sent, and whether TalkBack could land there then: a view of its
 * own for TalkBack (`accessible`), not hidden.
 */
export type FocusMove = { testID: string | undefined; reachable: boolean };

let moves: FocusMove[] = [];

/**
 * Follows the focus events the app sends TalkBack (React Native's test set-up makes
 * `sendAccessibilityEvent` a mock; its views are component instances with their props).
 */
export function followTalkBackFocus(): void {
  moves = [];
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mockImplementation((view: unknown, event: string) => {
      if (event !== 'focus') return;
      const props = (view as { props?: { testID?: string; accessible?: boolean } } | null)?.props;
      const testID = props?.testID;
      const reachable =
        props?.accessible === true &&
        testID !== undefined &&
        screen.queryAllByTestId(testID).length > 0;
      moves.push({ testID, reachable });
    });
}

/** The focus moves since the last call. */
export function takeFocusMoves(): FocusMove[] {
  const taken = moves;
  moves = [];
  return taken;
}

/**
 * What TalkBack reads for a control: its label, or else the texts inside it that are not
 * hidden from it, one after another.
 */
export function spokenName(control: ReactTestInstance): string {
  const label: unknown = control.props.accessibilityLabel ?? control.props['aria-label'];
  if (typeof label === 'string') return label;
  return control
    .findAll((node) => (node.type as string) === 'Text' && !isHiddenFromAccessibility(node))
    .flatMap((node) => node.children.filter((child) => typeof child === 'string'))
    .join('');
}
