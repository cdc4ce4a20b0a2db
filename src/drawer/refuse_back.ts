import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { useServices } from '../platform/services';

// What the system back (button or gesture) dispatches; the drawer's `replace` is not among them.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * Refuses the system back action (hardware back and gestures) on a screen the drawer opened;
 * the drawer's own `replace` still goes through. The stack turns the swipe gesture off for
 * these screens too, since a native gesture cannot be refused once it has run. `refuse` is
 * false for a screen that may also be opened otherwise (the app's first home screen).
 */
export function useRefuseBack(refuse = true): void {
  const navigation = useNavigation();
  const { backButton } = useServices();
  useEffect(() => {
    if (!refuse) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [navigation, refuse]);
  // Such a screen is the bottom of the stack (the drawer resets the stack to it), where the
  // back button would leave the app: while it is shown, the button is taken.
  // A drawer or sheet opened on it registers later and so is asked first.
  useFocusEffect(
    useCallback(() => {
      if (!refuse) return undefined;
      const subscription = backButton.addListener(() => true);
      return () => subscription.remove();
    }, [refuse, backButton]),
  );
}

/**
 * While `open`, the system back closes a sheet or dialog of the focused screen and goes no
 * further. Paper's modals listen on Android themselves (the second listener then finds
 * nothing to do); the browser gives them no back at all.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigation = useNavigation();
  const { backButton } = useServices();
  useEffect(() => {
    if (!open) return undefined;
    const subscription = backButton.addListener(() => {
      if (!navigation.isFocused()) return false;
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close, backButton, navigation]);
}
