import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type { PreferenceStore } from '../platform/preferences';
import type { ChangeNotifier } from '../utils/change_notifier';
import { FontSizeProvider } from '../utils/font_size_provider';
import { AppState } from './app_state';

/** The app-wide stores, each created the first time a screen asks for it. */
export class StoreRegistry {
  private _appState: AppState | null = null;
  private _fontSizeProvider: FontSizeProvider | null = null;

  constructor(private readonly preferences: PreferenceStore) {}

  appState(): AppState {
    return (this._appState ??= new AppState(this.preferences));
  }

  fontSizeProvider(): FontSizeProvider {
    return (this._fontSizeProvider ??= new FontSizeProvider(this.preferences));
  }
}

const StoresContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({
  preferences,
  registry: given,
  children,
}: {
  preferences: PreferenceStore;
  /** Tests hold the registry to look at the stores. */
  registry?: StoreRegistry;
  children: ReactNode;
}) {
  const [registry] = useState(() => given ?? new StoreRegistry(preferences));
  return <StoresContext.Provider value={registry}>{children}</StoresContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(StoresContext);
  if (!registry) throw new Error('Stores are looked up below StoresProvider only');
  return registry;
}

const ignore = () => () => {};

function useListening<T extends ChangeNotifier>(store: T, listen: boolean): T {
  useSyncExternalStore(listen ? store.subscribe : ignore, store.getVersion);
  return store;
}

/** The AppState store; the caller re-renders on each of its notifications unless `listen` is false. */
export function useAppState({ listen = true }: { listen?: boolean } = {}): AppState {
  return useListening(useRegistry().appState(), listen);
}

/** The FontSizeProvider store; the caller re-renders on each of its notifications unless `listen` is false. */
export function useFontSizeProvider({
  listen = true,
}: { listen?: boolean } = {}): FontSizeProvider {
  return useListening(useRegistry().fontSizeProvider(), listen);
}
