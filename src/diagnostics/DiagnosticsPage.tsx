/*
 * Draws the diagnostics report and lets the reader copy or share it. An effect gathers the facts,
 * which become titled sections and then one text; the screen draws the sections and both actions
 * send the text made from them, so what is sent matches what is shown. Until the facts arrive only
 * a spinner is drawn, so neither action can be pressed with an empty report. The outcome of an
 * action is told in a note above the sections.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useFontSizeProvider } from '../app/stores';
import { BackButton } from '../app_bar/app_bar';
import { PageAppBar } from '../app_bar/PageAppBar';
import { savedCopiesOf } from '../articles/saved_copies';
import { PALETTE } from '../core/theme';
import { useServices } from '../platform/services';
import { useCurrentEffect } from '../utils/use_current_effect';
import { gatherFacts } from './diagnostics_facts';
import {
  COPY_REPORT,
  DIAGNOSTICS_TITLE,
  type DiagnosticsFacts,
  reportSections,
  reportText,
  SHARE_REPORT,
} from './diagnostics_report';

export const REPORT_COPIED = 'Izvještaj je kopiran.';
export const COPY_FAILED = 'Izvještaj se ne može kopirati.';
export const SHARE_FAILED = 'Izvještaj se ne može podijeliti.';

/**
 * What this phone has, for support: the app, the settings document, the network, the
 * notifications, the storage and the last problems, as the text report the two actions
 * hand on. It only reads: it opens offline and whatever the settings document is.
 */
export function DiagnosticsPage() {
  const { preferences, network, notifications, files, clipboard, share } = useServices();
  // Both stores are handed to gatherFacts, which waits for their stored values and reads them
  // once; the report is a snapshot and does not follow later changes.
  const appState = useAppState({ listen: false });
  const fontSize = useFontSizeProvider({ listen: false });
  const [facts, setFacts] = useState<DiagnosticsFacts | null>(null);
  // Null until an action has something to tell, and then drawn as an empty text.
  const [note, setNote] = useState<string | null>(null);
  const { bottom } = useSafeAreaInsets();

  // Gathering can take about four seconds at worst: up to two for the stores to load, then up to
  // two for the other questions, which run side by side. isCurrent is therefore asked when the
  // facts arrive, and those of an outdated run are dropped. There is no catch here because
  // gatherFacts turns failed questions into null.
  useCurrentEffect(
    (isCurrent) => {
      // The copies are only counted; the screens that show them keep them in step.
      const copies = savedCopiesOf(files);
      void gatherFacts({
        preferences,
        network,
        notifications,
        copies,
        appState,
        fontSize,
      }).then((gathered) => isCurrent() && setFacts(gathered));
    },
    [preferences, network, notifications, files, appState, fontSize],
  );
  // Sections and text are remembered per set of facts, so showing a note does not build the report
  // again.
  const sections = useMemo(() => (facts === null ? null : reportSections(facts)), [facts]);
  const report = useMemo(() => (sections === null ? '' : reportText(sections)), [sections]);

  // Both outcomes are handled in one then, so the promise given back never rejects and a note
  // follows either way. Sharing sets a note only on failure and otherwise leaves the earlier one
  // standing.
  const copy = () =>
    clipboard.copyText(report).then(
      () => setNote(REPORT_COPIED),
      () => setNote(COPY_FAILED),
    );
  // A sheet the reader closes is no failure; one that cannot open is.
  const shareReport = () =>
    share.share(report, DIAGNOSTICS_TITLE).catch(() => setNote(SHARE_FAILED));

  // The note's Text stays mounted even when empty, so a screen reader has a live region in place
  // to announce changes from. Section titles serve as keys and must differ from each other; rows
  // use their position, as labels may repeat, for example two problems recorded in the same
  // second.
  return (
    <View style={styles.screen} testID="diagnostics-page">
      <PageAppBar title={DIAGNOSTICS_TITLE} start={<BackButton />} />
      {sections === null ? (
        <ActivityIndicator style={styles.loader} color={PALETTE.newspaperRed} />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 16 }]}>
          <View style={styles.actions}>
            <ActionButton label={COPY_REPORT} onPress={copy} testID="copy-report" />
            <ActionButton label={SHARE_REPORT} onPress={shareReport} testID="share-report" />
          </View>
          <Text style={styles.note} accessibilityLiveRegion="polite" testID="diagnostics-note">
            {note ?? ''}
          </Text>
          {sections.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={styles.heading} accessibilityRole="header">
                {section.title}
              </Text>
              {section.rows.map((row, i) => (
                <View key={i} style={styles.row}>
                  <Text style={styles.label}>{row.label}</Text>
                  <Text style={styles.value} selectable>
                    {row.value}
                  </Text>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // When not pressed the second style is false, which React Native skips in a style list.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The note keeps a minimum height of 20 so that a one-line message does not push the sections
 * down, and the actions wrap so that the second button moves below the first on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  loader: { marginTop: 32 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    backgroundColor: PALETTE.buttonRed,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: PALETTE.white, fontSize: 14, fontWeight: 'bold' },
  note: { minHeight: 20, marginTop: 6, fontSize: 13, color: PALETTE.darkGrey },
  section: { marginTop: 12 },
  heading: { fontSize: 17, fontWeight: 'bold', color: PALETTE.black, marginBottom: 4 },
  row: { paddingVertical: 3 },
  label: { fontSize: 12, color: PALETTE.grey600 },
  value: { fontSize: 14, color: PALETTE.black },
});
