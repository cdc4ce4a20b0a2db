import { MaterialIcons } from '@expo/vector-icons';
import { type ReactNode, type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_THEME, PALETTE, RIPPLE } from '../core/theme';
import { summarizeFaults } from '../services/fault_summary';
import {
  homeSectionCount,
  sectionIcon,
  sectionTitle,
  type SettingsDocument,
} from '../services/settings_document';
import { iconImage } from '../utils/asset_images';
import { useModalLayer } from '../utils/modal_layer';
import { moveFocusTo } from '../utils/screen_reader';

// The home screen's bottom bar: the first sections' entries with their icons, then "Više",
// whose sheet lists the sections beyond them.

export const MORE_LABEL = 'Više';
export const MORE_ACCESSIBILITY_LABEL = 'Više opcija';
/** What a screen reader says for a section without a title, followed by its number. */
export const UNTITLED_SECTION_LABEL = 'Rubrika';
/** The "Više" sheet's only line when there are no sections beyond the bar's. */
export const NO_MORE_SECTIONS = 'Nema više rubrika';
/** What a screen reader calls the "Više" sheet's backdrop, which closes it. */
export const CLOSE_SHEET_LABEL = 'Zatvori listu rubrika';
/** The bottom bar holds the first four sections; the rest are in the "Više" sheet. */
const BAR_SECTIONS = 4;
/** Rows built as the sheet opens: more than its 70 % of a tall phone shows (rows are 48 high). */
const ROWS_AT_OPEN = 16;

export type SectionLabel = { title: string; icon: string | null };

/**
 * The sections' titles and the bar's icon names. A title or icon of the wrong type leaves
 * only that entry without it (one report per kind of fault), as a broken sub-tab breaks only
 * its own section.
 */
export function readSectionLabels(settings: SettingsDocument): {
  sections: SectionLabel[];
  faults: unknown[];
} {
  const faults: unknown[] = [];
  const read = <T,>(reader: () => T, fallback: T): T => {
    try {
      return reader();
    } catch (error) {
      faults.push(error);
      return fallback;
    }
  };
  const sections = Array.from({ length: homeSectionCount(settings) }, (_, i) => ({
    title: read(() => sectionTitle(settings, i), ''),
    icon: i < BAR_SECTIONS ? read(() => sectionIcon(settings, i), null) : null,
  }));
  return { sections, faults: summarizeFaults(faults) };
}

/** The name a screen reader gives section i: its title, or "Rubrika" and its number. */
export function spokenTitle(title: string, i: number): string {
  return title === '' ? `${UNTITLED_SECTION_LABEL} ${i + 1}` : title;
}

export function BottomBar({
  labels,
  selectedIndex,
  onSection,
  onMore,
  moreEntry,
}: {
  labels: SectionLabel[];
  selectedIndex: number;
  onSection: (index: number) => void;
  onMore: () => void;
  moreEntry: Ref<View>;
}) {
  // A document with two or three sections shows the entries it has, then "Više".
  const sections = Math.min(labels.length, BAR_SECTIONS);
  const entries = sections + 1;
  const current = Math.min(selectedIndex, BAR_SECTIONS - 1);
  const share = 100 / entries;
  // Clear of the system navigation bar, which the app draws under.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: bottom }]}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      {Array.from({ length: sections }, (_, i) => (
        <BarEntry
          key={i}
          testID={`bottom-bar-entry-${i}`}
          label={labels[i].title}
          accessibilityLabel={spokenTitle(labels[i].title, i)}
          current={i === current}
          selected={i === selectedIndex}
          onPress={() => onSection(i)}
          icon={<SectionIcon name={labels[i].icon} selected={i === selectedIndex} />}
        />
      ))}
      {/* Entry 3 keeps the selected look for the sections beyond it, but "Više" is what a
          screen reader announces as selected then. */}
      <BarEntry
        ref={moreEntry}
        testID={`bottom-bar-entry-${sections}`}
        label={MORE_LABEL}
        accessibilityLabel={MORE_ACCESSIBILITY_LABEL}
        current={false}
        selected={selectedIndex >= BAR_SECTIONS}
        onPress={onMore}
        icon={
          <MaterialIcons
            name="more-horiz"
            size={19}
            color={selectedIndex >= BAR_SECTIONS ? PALETTE.materialRed : PALETTE.black}
            // The entry carries the name; the glyph is a private-use character of the icon font.
            aria-hidden
            testID="bottom-bar-more-icon"
          />
        }
      />
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          { bottom, width: `${share}%`, left: `${selectedIndex * share}%` },
        ]}
        testID="bottom-bar-indicator"
      />
    </View>
  );
}

function SectionIcon({ name, selected }: { name: string | null; selected: boolean }) {
  // An icon name with no bundled picture leaves the place empty.
  const source = iconImage(name);
  if (source === null) return <View style={styles.barIcon} />;
  return (
    <Image
      source={source}
      style={[styles.barIcon, { tintColor: selected ? PALETTE.newspaperRed : PALETTE.darkGrey }]}
      testID="bottom-bar-icon"
    />
  );
}

function BarEntry({
  label,
  accessibilityLabel,
  current,
  selected,
  onPress,
  icon,
  testID,
  ref,
}: {
  label: string;
  accessibilityLabel: string;
  /** Drawn in the selected style. */
  current: boolean;
  /** Announced as selected. */
  selected: boolean;
  onPress: () => void;
  icon: ReactNode;
  testID: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      style={styles.entry}
      onPress={onPress}
      android_ripple={{ color: RIPPLE, borderless: true }}
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      // The browser build drops accessibilityState.
      aria-selected={selected}
      testID={testID}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[styles.label, current ? styles.currentLabel : styles.otherLabel]}
        testID={`${testID}-label`}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The sheet listing the sections beyond the fourth; the selected one carries a check. While
 * it is open the screen behind leaves the screen reader's reach; it takes the focus, and
 * gives it back to `opener` when it closes. Nothing of it is built before its first opening;
 * from then on it stays, for its closing animation.
 */
export function MoreSheet(props: MoreSheetProps) {
  const [opened, setOpened] = useState(false);
  if (props.visible && !opened) setOpened(true);
  // Put on the screen closed, then opened: it fades in on its first opening too.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    // The second render is the point: Paper's modal animates only a change to visible.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (opened) setPlaced(true);
  }, [opened]);
  useModalLayer(props.visible, props.opener);
  if (!opened) return null;
  return <BuiltMoreSheet {...props} visible={props.visible && placed} />;
}

type MoreSheetProps = {
  labels: SectionLabel[];
  visible: boolean;
  selectedIndex: number;
  opener: RefObject<View | null>;
  onDismiss: () => void;
  onChoose: (index: number) => void;
};

function BuiltMoreSheet({ labels, visible, selectedIndex, onDismiss, onChoose }: MoreSheetProps) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={CLOSE_SHEET_LABEL}
        style={styles.sheetHolder}
        contentContainerStyle={styles.sheet}
        testID="more-sheet"
      >
        <SheetList
          labels={labels}
          visible={visible}
          selectedIndex={selectedIndex}
          onChoose={onChoose}
        />
      </Modal>
    </Portal>
  );
}

const TAB_LIST = { accessibilityRole: 'tablist', 'aria-orientation': 'vertical' } as const;

/** The sheet's rows, the further tabs of the bottom bar. Mounted while the sheet is drawn. */
function SheetList({
  labels,
  visible,
  selectedIndex,
  onChoose,
}: {
  labels: SectionLabel[];
  visible: boolean;
  selectedIndex: number;
  onChoose: (index: number) => void;
}) {
  const count = labels.length;
  const indexes = Array.from(
    { length: Math.max(0, count - BAR_SECTIONS) },
    (_, j) => j + BAR_SECTIONS,
  );
  // The focus goes to the selected section's row, else to the first row or the empty line.
  const first = useRef<View>(null);
  const selected = useRef<View>(null);
  useEffect(() => {
    if (visible) moveFocusTo(selected.current ?? first.current);
  }, [visible]);
  const shown = (index: number) => (
    <List.Item
      ref={index === selectedIndex ? selected : index === BAR_SECTIONS ? first : undefined}
      title={labels[index].title}
      accessibilityLabel={spokenTitle(labels[index].title, index)}
      style={styles.sheetRow}
      onPress={() => onChoose(index)}
      testID={`more-sheet-entry-${index - BAR_SECTIONS}`}
      accessibilityRole="tab"
      // Android's selected state too; the browser build would drop accessibilityState.
      aria-selected={index === selectedIndex}
      left={
        index === selectedIndex
          ? () => (
              <MaterialIcons
                name="check-circle"
                size={24}
                color={PALETTE.newspaperRed}
                style={styles.check}
                aria-hidden
                testID="more-sheet-check"
              />
            )
          : undefined
      }
    />
  );
  if (indexes.length === 0) {
    return (
      // A line that can hold the focus.
      <View ref={first} accessible tabIndex={-1} testID="more-sheet-empty">
        <Text style={styles.emptySheet}>{NO_MORE_SECTIONS}</Text>
      </View>
    );
  }
  return (
    // A list of tabs. Only the rows on screen and near it are built as it opens, and the
    // selected one, which takes the focus.
    <FlatList
      {...TAB_LIST}
      data={indexes}
      keyExtractor={String}
      initialNumToRender={Math.max(ROWS_AT_OPEN, selectedIndex - BAR_SECTIONS + 1)}
      renderItem={({ item }) => shown(item)}
      testID="more-sheet-list"
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: PALETTE.white,
    elevation: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PALETTE.grey300,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  barIcon: { width: 19, height: 19 },
  label: { marginTop: 4 },
  currentLabel: { color: APP_THEME.colors.primary, fontSize: 14 },
  otherLabel: { color: PALETTE.darkGrey, fontSize: 12 },
  indicator: { position: 'absolute', bottom: 0, height: 5, backgroundColor: PALETTE.white },
  sheetHolder: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: PALETTE.white, maxHeight: '70%', paddingVertical: 8 },
  // Untitled rows too: a touch target is at least 48 high.
  sheetRow: { minHeight: 48, justifyContent: 'center' },
  emptySheet: { paddingHorizontal: 16, paddingVertical: 14, fontSize: 16, color: PALETTE.darkGrey },
  check: { alignSelf: 'center', marginStart: 16 },
});
