/*
 * Shows a modal choice between two text sizes and hands the tapped one to its parent. Visibility
 * is state of the dialog itself: the parent opens it through the ref, and a tap on a row or a
 * dismissal closes it again. The rows read the current size from the font size store to mark the
 * matching one, while setting the new size is left to `onChoose`.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { type Ref, useCallback, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useFontSizeProvider } from '../app/stores';
import { APP_THEME, PALETTE, withAlpha } from '../core/theme';
import { useBackCloses } from '../drawer/refuse_back';
import { LARGE_FONT_SIZE, NORMAL_FONT_SIZE } from '../utils/font_size_provider';

export type FontSizeDialogHandle = { open(): void };

/**
 * The values double as React keys, so they must differ from each other.
 */
const ROWS = [
  { testID: 'font-size-normal', icon: 'text-fields', label: 'Normalna', value: NORMAL_FONT_SIZE },
  { testID: 'font-size-large', icon: 'format-size', label: 'Velika', value: LARGE_FONT_SIZE },
] as const;

/** "Izaberite veličinu slova:" with one row per size; a tap chooses and closes. */
export function FontSizeDialog({
  ref,
  onChoose,
}: {
  ref?: Ref<FontSizeDialogHandle>;
  onChoose: (size: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  useImperativeHandle(ref, () => ({ open: () => setVisible(true) }));
  // Kept stable across renders, so `useBackCloses` receives the same function each time.
  const close = useCallback(() => setVisible(false), []);
  useBackCloses(visible, close);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => setVisible(false)} testID="font-size-dialog">
        <Dialog.Title>Izaberite veličinu slova:</Dialog.Title>
        <Dialog.Content>
          {visible && (
            <Rows
              onChoose={(value) => {
                // The parent hears of the choice before the dialog closes, even when the tapped
                // size is the one already set.
                onChoose(value);
                setVisible(false);
              }}
            />
          )}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

function Rows({ onChoose }: { onChoose: (size: string) => void }) {
  // `Rows` is mounted only while the dialog is visible, so the size is read afresh at each
  // opening.
  const { fontSize } = useFontSizeProvider();
  return (
    <View>
      {ROWS.map((row) => {
        // An exact string match: a stored '16px' checks neither row.
        const checked = fontSize === row.value;
        // The row is the one control a screen reader meets, a choice of two with its state;
        // the box only shows it.
        return (
          <Pressable
            key={row.value}
            testID={row.testID}
            accessibilityRole="radio"
            accessibilityLabel={row.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.row}
            onPress={() => onChoose(row.value)}
          >
            <MaterialIcons name={row.icon} size={24} color={PALETTE.black} />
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

const styles = StyleSheet.create({
  box: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { flex: 1, marginLeft: 16, fontSize: 16, color: PALETTE.black },
});
