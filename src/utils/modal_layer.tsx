import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenWhile, moveFocusTo } from './screen_reader';

type Opener = RefObject<View | null>;
/** Where the focus goes back to, unless the screen holding it is no longer the one shown. */
type Return = { opener: Opener; shown: () => boolean };
/** Marks a sheet or dialog open; the returned function marks it closed. */
type Register = (back: Return) => () => void;

const ModalLayerContext = createContext<Register | null>(null);

/**
 * The screens, under the sheets and dialogs that Paper's portal host draws beside them. While
 * one is open the screens leave what a screen reader and the keyboard reach; once the last
 * one closes, the focus goes back to the control that opened it.
 */
export function ScreensBehindModals({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(0);
  const returnTo = useRef<Return | null>(null);
  const register = useCallback<Register>((back) => {
    setOpen((count) => count + 1);
    return () => {
      returnTo.current = back;
      setOpen((count) => count - 1);
    };
  }, []);
  // After the commit that gave the screens back: a hidden control cannot take the focus.
  useEffect(() => {
    const back = returnTo.current;
    if (open > 0 || back === null) return;
    returnTo.current = null;
    // Closed because a screen was pushed above: its opener is out of sight.
    if (back.shown()) moveFocusTo(back.opener.current);
  }, [open]);
  return (
    <ModalLayerContext.Provider value={register}>
      <View style={styles.fill} {...hiddenWhile(open > 0)} testID="screens-behind-modals">
        {children}
      </View>
    </ModalLayerContext.Provider>
  );
}

/**
 * For a sheet or dialog: while `open`, the screens behind it are hidden; when it closes, the
 * focus returns to `opener`.
 */
export function useModalLayer(open: boolean, opener: Opener): void {
  const register = useContext(ModalLayerContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!open || register === null) return undefined;
    return register({ opener, shown: () => navigation?.isFocused() ?? true });
  }, [open, register, opener, navigation]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
