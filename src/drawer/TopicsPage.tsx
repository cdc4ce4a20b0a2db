/*
 * Shows the push topics as a list of checkboxes, where a topic may unfold into sub-topics and a
 * general push box closes the list. The topics, the title and the drawer's settings arrive as
 * route parameters; the ticks start from allChosen and are replaced once the stored preferences
 * have loaded. TopicsPage holds the state, while TopicEntry and Box draw what they are given and
 * report presses back. A press on a box runs one setter, which updates the ticks on screen and
 * then hands the same change to the TopicPreferences store. Topics and sub-topics are addressed by
 * position, so the choices must stay in step with the topics array.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Checkbox, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { MenuButton } from '../app_bar/app_bar';
import { PageAppBar } from '../app_bar/PageAppBar';
import { detach } from '../core/error_reporting';
import { PALETTE } from '../core/theme';
import { useServices } from '../platform/services';
import type { Topic } from '../services/settings_document';
import { useCurrentEffect } from '../utils/use_current_effect';
import { DrawerScreen } from './DrawerScreen';
import { useRefuseBack } from './refuse_back';
import { allChosen, type TopicChoices, TopicPreferences } from './topic_preferences';

export const HEADING_TEXT = 'notifikacije';
export const PUSH_TEXT = 'Push obavijesti';

/**
 * Copies the list with one place changed, so that React sees a new array and the previous state
 * stays as it was. replaced([true, true, false], 1, false) gives [true, false, false]; an index
 * outside the list gives an unchanged copy.
 */
function replaced<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((item, k) => (k === index ? value : item));
}

/** The reader's choice of push topics, each change stored and subscribed at once. */
export function TopicsPage({ route }: NativeStackScreenProps<RootStackParamList, 'TopicsPage'>) {
  const { topics, document, title } = route.params;
  useRefuseBack();
  const { preferences, messaging } = useServices();
  // The lazy initializer builds the store once per mounted page. Its identity is therefore stable,
  // and the loading effect that depends on it is not run again by a mere render.
  const [store] = useState(() => new TopicPreferences(topics, preferences, messaging));
  // Gives the rows something to draw before loadPreferences has resolved.
  const [choices, setChoices] = useState<TopicChoices>(() => allChosen(topics));
  // Which topics are open is kept here, not in the rows: the list takes down rows far off
  // screen, and a row built again must open as the reader left it.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const toggleOpen = (i: number) =>
    setOpen((current) => {
      // A copy, since React compares state by identity and would take a Set changed in place for
      // no change.
      const next = new Set(current);
      // delete tells whether the index was there. With {2} open, toggling 2 removes it and leaves
      // {}; toggling 5 finds nothing to delete and adds it, giving {2, 5}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  // A new object just when the ticks or the open rows change. Passed as extraData, it tells the
  // list that its rows are out of date although data is still the same array.
  const rowState = useMemo(() => ({ choices, open }), [choices, open]);

  useCurrentEffect(
    (isCurrent) => {
      detach(
        store.loadPreferences().then((loaded) => {
          // Guards against a load that finishes too late for this effect: its result is then
          // dropped.
          if (isCurrent()) setChoices(loaded);
        }),
      );
    },
    [store],
  );

  // A topic's box moves all of its sub-topics' boxes with it.
  const setTopic = (i: number, value: boolean) => {
    // The updater form builds on the latest state, so two quick presses both count. Unticking a
    // topic with three sub-topics turns its entry in subTopics into [false, false, false]; a topic
    // without any keeps an empty array.
    setChoices((current) => ({
      ...current,
      topics: replaced(current.topics, i, value),
      subTopics: replaced(
        current.subTopics,
        i,
        current.subTopics[i].map(() => value),
      ),
    }));
    // Kept outside the updater: React may run an updater twice in development, and a press must be
    // saved once.
    store.saveTopic(i, value);
  };

  // Moves a single sub-topic's box and leaves the parent topic's own tick alone, so a topic can be
  // ticked while its sub-topics are not.
  const setSubTopic = (i: number, j: number, value: boolean) => {
    // The inner call rebuilds the topic's row, the outer one puts that row into a new outer array.
    // For i = 1, j = 0 and false, [[true], [true, true]] becomes [[true], [false, true]].
    setChoices((current) => ({
      ...current,
      subTopics: replaced(current.subTopics, i, replaced(current.subTopics[i], j, value)),
    }));
    store.saveSubTopic(i, j, value);
  };

  // Changes the general flag alone; the topic and sub-topic ticks keep their values whichever way
  // it goes.
  const setGeneral = (value: boolean) => {
    setChoices((current) => ({ ...current, general: value }));
    store.saveGeneral(value);
  };

  // The last row scrolls clear of the system navigation bar.
  const { bottom } = useSafeAreaInsets();

  return (
    <DrawerScreen settings={document}>
      {(drawer) => (
        <View style={styles.screen} testID="topics-page">
          <PageAppBar
            title={title}
            start={<MenuButton onPress={drawer.openDrawer} color={PALETTE.black} />}
          />
          {/* One list that scrolls as a whole; only the topics on screen and near it are built,
              however many the document lists. */}
          <FlatList
            style={styles.list}
            contentContainerStyle={{ paddingBottom: bottom }}
            data={topics}
            extraData={rowState}
            keyExtractor={(_topic, i) => String(i)}
            ListHeaderComponent={
              <View style={styles.heading}>
                <MaterialIcons name="notifications" size={24} color={PALETTE.materialRed} />
                <Text style={styles.headingText}>{HEADING_TEXT}</Text>
              </View>
            }
            renderItem={({ item: topic, index: i }) => (
              <TopicEntry
                topic={topic}
                i={i}
                checked={choices.topics[i]}
                subChecked={choices.subTopics[i]}
                expanded={open.has(i)}
                onExpand={() => toggleOpen(i)}
                onTopic={(value) => setTopic(i, value)}
                onSubTopic={(j, value) => setSubTopic(i, j, value)}
              />
            )}
            ListFooterComponent={
              <View style={styles.row}>
                <Box
                  checked={choices.general}
                  onToggle={() => setGeneral(!choices.general)}
                  label={PUSH_TEXT}
                  testID="push-box"
                />
                <Text style={[styles.rowText, styles.plainRowText, styles.bold]}>{PUSH_TEXT}</Text>
              </View>
            }
            testID="topics-list"
          />
        </View>
      )}
    </DrawerScreen>
  );
}

/**
 * A controlled checkbox: it keeps no state, so a press shows only after the owner has changed
 * checked in answer to onToggle.
 */
function Box({
  checked,
  onToggle,
  label,
  testID,
}: {
  checked: boolean;
  onToggle: () => void;
  /**
   * Read out by screen readers, as the box has no visible text of its own.
   */
  label: string;
  testID: string;
}) {
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      color={PALETTE.newspaperRed}
      onPress={onToggle}
      accessibilityLabel={label}
      // Paper states it only through accessibilityState, which the browser build drops.
      aria-checked={checked}
      testID={testID}
    />
  );
}

function TopicEntry({
  topic,
  i,
  checked,
  subChecked,
  expanded,
  onExpand,
  onTopic,
  onSubTopic,
}: {
  topic: Topic;
  i: number;
  checked: boolean;
  /**
   * Runs parallel to topic.sub_topics: subChecked[j] belongs to sub_topics[j].
   */
  subChecked: boolean[];
  expanded: boolean;
  onExpand: () => void;
  /**
   * Receives the wanted new value, not the present one.
   */
  onTopic: (value: boolean) => void;
  onSubTopic: (j: number, value: boolean) => void;
}) {
  const box = (
    <Box
      checked={checked}
      onToggle={() => onTopic(!checked)}
      label={topic.topic}
      testID={`topic-box-${i}`}
    />
  );
  // With no sub-topics there is nothing to expand, so a plain row is enough; its text does not
  // react to presses, only the box does.
  if (topic.sub_topics.length === 0) {
    return (
      <View style={styles.row} testID={`topic-row-${i}`}>
        {box}
        <Text style={[styles.rowText, styles.plainRowText]}>{topic.topic}</Text>
      </View>
    );
  }
  // Expansion is controlled from outside: onPress just reports the tap, and the header opens when
  // the page's set of open rows has changed.
  return (
    <List.Accordion
      title={topic.topic}
      titleStyle={styles.rowText}
      style={styles.accordion}
      // The header's own box takes its taps; the rest of the header expands or collapses.
      pointerEvents="auto"
      left={() => box}
      expanded={expanded}
      onPress={onExpand}
      testID={`topic-header-${i}`}
    >
      {topic.sub_topics.map((subTopic, j) => (
        <List.Item
          key={j}
          title={subTopic.topic}
          titleStyle={styles.subTopicText}
          style={styles.subTopicRow}
          onPress={() => onSubTopic(j, !subChecked[j])}
          left={() => (
            <Box
              checked={subChecked[j]}
              onToggle={() => onSubTopic(j, !subChecked[j])}
              label={subTopic.topic}
              testID={`subtopic-box-${i}-${j}`}
            />
          )}
          testID={`subtopic-row-${i}-${j}`}
        />
      ))}
    </List.Accordion>
  );
}

/**
 * The flex: 1 on screen and list bounds the list's height, which it needs in order to scroll and
 * to build only the rows near the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  list: { flex: 1, backgroundColor: PALETTE.white },
  heading: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headingText: { marginLeft: 8, fontSize: 18, color: PALETTE.black },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  rowText: { fontSize: 16, color: PALETTE.black },
  // Lines the plain rows' texts up with the expandable headers' titles.
  plainRowText: { marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  accordion: { backgroundColor: PALETTE.white, paddingVertical: 6, paddingHorizontal: 8 },
  // Compact, but still a 48-high touch target.
  subTopicRow: { paddingLeft: 32, paddingVertical: 0, minHeight: 48, justifyContent: 'center' },
  subTopicText: { fontSize: 14, color: PALETTE.grey },
});
