import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryPreferences } from '../../test/doubles/memory_preferences';
import type { AppState } from './app_state';
import { StoresProvider, useAppState } from './stores';

// Screens look the store up; a notify must re-render those that listen, also when the
// value is unchanged, and every screen must see the same store.
function showDrawerIndex() {
  const seen: { renders: number; store?: AppState } = { renders: 0 };
  const Listening = () => {
    const state = useAppState();
    seen.renders++;
    seen.store = state;
    return <Text>{`index ${state.selectedDrawerIndex}`}</Text>;
  };
  const Other = () => {
    const state = useAppState({ listen: false });
    other.store = state;
    return null;
  };
  const other: { store?: AppState } = {};
  render(
    <StoresProvider preferences={memoryPreferences().preferences}>
      <Listening />
      <Other />
    </StoresProvider>,
  );
  return { seen, other };
}

describe('useAppState', () => {
  it('re-renders a listening screen at every notify, and all screens share one store', async () => {
    const { seen, other } = showDrawerIndex();
    await act(async () => {});
    expect(other.store).toBe(seen.store);
    const before = seen.renders;

    // Set through another screen's lookup: the listening one shows it.
    await act(async () => void (other.store!.selectedDrawerIndex = 2));
    expect(screen.getByText('index 2')).toBeTruthy();
    expect(seen.renders).toBe(before + 1);

    await act(async () => void (other.store!.selectedDrawerIndex = 2));
    expect(seen.renders).toBe(before + 2);
    expect(seen.store).toBe(other.store);
  });
});
