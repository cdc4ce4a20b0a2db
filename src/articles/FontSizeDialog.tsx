import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import {
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontSizeProvider } from '../app/stores';
import { APP_THEME, PALETTE, withAlpha } from '../core/theme';
import { useBackCloses } from '../drawer/refuse_back';
import { LARGE_FONT_SIZE, NORMAL_FONT_SIZE } from '../utils/font_size_provider';
import { useModalLayer } from '../utils/modal_layer';
import { moveFocusTo } from '../utils/screen_reader';

export type FontSizeDialogHandle = { open(): void };

export const FONT_SIZE_TITLE = 'Izaberite veličinu slova:';
/** What a screen reader calls the dialog's backdrop, which closes it. */
export const CLOSE_DIALOG_LABEL = 'Zatvori izbor veličine slova';

/**
 * The values double as React keys, so they must differ from each other.
 */
const ROWS = [
  { testID: 'font-size-normal', icon: 'text-fields', label: 'Normalna', value: NORMAL_FONT_SIZE },
  { testID: 'font-size-large', icon: 'format-size', label: 'Velika', value: LARGE_FONT_SIZE },
] as const;

/**
 * "Izaberite veličinu slova:" with one row per size; a tap chooses and closes. A dialog for
 * screen readers too: the screen behind leaves their reach while it is open, the focus goes
 * to the size chosen now, and back to `opener` when it closes.
 */
export function FontSizeDialog({
  ref,
  opener,
  onChoose,
}: {
  ref?: Ref<FontSizeDialogHandle>;
  opener: RefObject<View | null>;
  onChoose: (size: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  useImperativeHandle(ref, () => ({ open: () => setVisible(true) }));
  const close = useCallback(() => setVisible(false), []);
  useBackCloses(visible, close);
  useModalLayer(visible, opener);
  const { left, right } = useSafeAreaInsets();
  const titleId = useId();
  // Paper's Dialog, as the classic theme draws it, but with a backdrop that can be named.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={close}
        overlayAccessibilityLabel={CLOSE_DIALOG_LABEL}
        contentContainerStyle={[
          styles.dialog,
          { marginHorizontal: Math.max(left, right, DIALOG_MARGIN) },
        ]}
        testID="font-size-dialog"
      >
        <View role="dialog" aria-modal aria-labelledby={titleId} testID="font-size-dialog-box">
          <Dialog.Title nativeID={titleId}>{FONT_SIZE_TITLE}</Dialog.Title>
          <Dialog.Content>
            {visible && (
              <Rows
                onChoose={(value) => {
                  onChoose(value);
                  setVisible(false);
                }}
              />
            )}
          </Dialog.Content>
        </View>
      </Modal>
    </Portal>
  );
}

function Rows({ onChoose }: { onChoose: (size: string) => void }) {
  const { fontSize } = useFontSizeProvider();
  // As the dialog opens, the focus goes to the size chosen then, or to the first for a size
  // that is neither; a choice, which closes the dialog, moves it no more.
  const rows = useRef<(View | null)[]>([]);
  const [focusAt] = useState(() => ROWS.findIndex((row) => row.value === fontSize));
  useEffect(() => moveFocusTo(rows.current[Math.max(0, focusAt)] ?? null), [focusAt]);
  return (
    <View>
      {ROWS.map((row, i) => {
        const checked = fontSize === row.value;
        // The row is the one control a screen reader meets, a choice of two with its state;
        // the box only shows it.
        return (
          <Pressable
            key={row.value}
            ref={(view) => {
              rows.current[i] = view;
            }}
            testID={row.testID}
            accessibilityRole="radio"
            accessibilityLabel={row.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.row}
            onPress={() => onChoose(row.value)}
          >
            <MaterialIcons name={row.icon} size={24} color={PALETTE.black} aria-hidden />
            <Text style={styles.label}>{row.label}</Text>
            <View testID={`${row.testID}-box`} accessibilityState={{ checked }} aria-hidden>
              <MaterialCommunityIcons
                name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={checked ? APP_THEME.colors.accent : UNCHECKED}
                style={styles.box}
              />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The classic Material box's colour when empty. */
const UNCHECKED = withAlpha(PALETTE.black, 0.54);
/** Paper's dialog keeps this far from the screen's sides. */
const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  // Paper's Dialog in the classic theme.
  dialog: {
    borderRadius: APP_THEME.roundness,
    backgroundColor: APP_THEME.colors.surface,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  box: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { flex: 1, marginLeft: 16, fontSize: 16, color: PALETTE.black },
});
