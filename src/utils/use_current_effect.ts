import { type DependencyList, useEffect } from 'react';

/**
 * An effect whose asynchronous work may outlive it: `effect` is handed a check that answers
 * true until the effect is taken down (its component left the screen, or `deps` changed),
 * so an answer that arrives later does not set the state of a screen that is gone.
 */
export function useCurrentEffect(
  effect: (isCurrent: () => boolean) => void,
  deps: DependencyList,
): void {
  useEffect(() => {
    let current = true;
    effect(() => current);
    return () => {
      current = false;
    };
    // The caller's deps are the effect's; the lint rule checks them at the call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
