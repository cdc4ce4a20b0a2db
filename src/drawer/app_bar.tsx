import type { ReactNode } from 'react';

// Stand-in until the home screen lands: the app bar pieces the screens share.

/** The drawer's menu button ("Open navigation menu"). */
export function MenuButton(_props: { onPress: () => void; color?: string }): ReactNode {
  return null;
}

/** The magnifier that pushes the search page. */
export function SearchButton(_props: { color?: string }): ReactNode {
  return null;
}
