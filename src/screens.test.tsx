// Screens whose code loads on first use: what they show before, after and when loading fails.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { consoleErrors } from '../test/console_errors';
import { crashReports } from '../test/crash_reports';
import { ErrorBoundary } from './core/ErrorBoundary';
import { lazyScreen } from './screens';

/**
 * Its own count reveals whether React kept the instance, and its label whether new props arrived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A load the test answers by hand. */
function handLoad() {
  // One entry per load started, so the length also tells how often the code was asked for.
  const calls: {
    resolve: (c: ComponentType<{ label: string }>) => void;
    reject: (e: Error) => void;
  }[] = [];
  // The promise stays pending until the test settles it through the matching entry in `calls`.
  const load = () =>
    new Promise<ComponentType<{ label: string }>>((resolve, reject) =>
      calls.push({ resolve, reject }),
    );
  return { load, calls };
}

describe('a screen loaded on first use', () => {
  it('shows nothing until its code is there, then keeps its state; later ones show at once', async () => {
    const { load, calls } = handLoad();
    const Screen = lazyScreen(load);
    const first = render(<Screen label="a" />);
    // The load has already started: `render` flushes the effect that asks for it, so `calls[0]`
    // exists for the next step.
    expect(screen.queryByTestId('counter')).toBeNull();
    // The async `act` waits for the promise callbacks and the state update they cause before the
    // text is checked.
    await act(async () => calls[0].resolve(Counter));
    expect(screen.getByText('a 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('counter'));
    // 'b 1' combines the new label with the old count: the props reached the loaded component
    // without remounting it.
    first.rerender(<Screen label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    first.unmount();

    // Its code is there now: shown in the first frame, without asking again.
    render(<Screen label="c" />);
    // Checked without waiting, because the screen takes the loaded component as its initial state.
    expect(screen.getByText('c 0')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('fails into the error boundary when its code does not come, and asks again when reopened', async () => {
    // React logs errors caught by a boundary to the console, so this test has to permit them.
    consoleErrors.allow();
    const { load, calls } = handLoad();
    const Screen = lazyScreen(load);
    const first = render(
      <ErrorBoundary>
        <Screen label="a" />
      </ErrorBoundary>,
    );
    // The rejection is stored in state and thrown during the next render, which is how it reaches
    // the boundary.
    await act(async () => calls[0].reject(new Error('chunk not loaded')));
    expect(crashReports.takeMessages()).toEqual(['chunk not loaded']);
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    first.unmount();

    render(<Screen label="b" />);
    // The failed promise was not kept, so the second mount starts a new load. Its success then
    // shows the screen normally.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Counter));
    expect(screen.getByText('b 0')).toBeTruthy();
  });
});
