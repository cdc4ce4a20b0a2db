import { BackHandler } from 'react-native';

import type { BackButton, BackButtonAdapter } from './back_button';

// React Navigation adds its own listener here, which pops the stack when it can.
export function createBackButton(): BackButton {
  return {
    addListener: (listener) => BackHandler.addEventListener('hardwareBackPress', listener),
    navigationPopsStack: true,
  };
}

({ createBackButton }) satisfies BackButtonAdapter;
