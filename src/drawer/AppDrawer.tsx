import type { ReactNode } from 'react';

import type { SettingsDocument } from '../services/settings_document';

// Stand-in until the drawer lands; the API below is what the screens use.

export type AppDrawerProps = {
  settings: SettingsDocument;
  /** Given the chosen entry's title. Every screen gives one that does nothing. */
  onSelect: (title: string) => void;
};

/** The drawer's panel: one row per left-menu entry. */
export function AppDrawer(_props: AppDrawerProps): ReactNode {
  return null;
}

export type DrawerControls = { openDrawer(): void; closeDrawer(): void };

/**
 * A screen that carries its own drawer, sliding in over `children` from the start edge.
 * Without a settings document there is no drawer and `openDrawer` does nothing.
 */
export function DrawerScreen({
  settings,
  children,
}: {
  settings: SettingsDocument | null;
  children: (drawer: DrawerControls) => ReactNode;
}): ReactNode {
  void settings;
  return children({ openDrawer: () => {}, closeDrawer: () => {} });
}
