// Gathers what the diagnostics screen shows. Everything is read: the records the app keeps
// as things happen, the preference store, the platform's own state. Nothing is written and
// no request is made. A question the platform does not answer (or answers late) is shown as
// unknown, so the screen opens whatever is broken.

import { APP_VERSION_NAME } from '../core/app_version';
import { contentBaseUrl } from '../core/config';
import { cutText } from '../core/cut_text';
import { recentProblems } from '../core/recent_problems';
import type { NetworkState } from '../platform/network_state';
import type { PreferenceStore } from '../platform/preferences';
import type { LocalNotifications } from '../push/local_notifications';
import { ANDROID_VERSION_CODE } from '../services/api_service';
import {
  lastSettingsFailure,
  messagingToken,
  shownSettings,
  subscriptionPass,
} from '../services/diagnostics_record';
import { KEPT_SETTINGS_KEY } from '../services/kept_settings';
import { type SettingsDocument, topicAt, topicCount } from '../services/settings_document';
import { mainTopicKey, PUSH_NOTIFICATIONS_KEY, subTopicKey } from '../services/topic_names';
import { type DiagnosticsFacts, utf8Length } from './diagnostics_report';

/** The most characters of a topic's name that are shown. */
const NAME_CHARS = 80;

/** How long one question may take before its answer is shown as unknown. */
export const QUESTION_TIME_MS = 2000;

export type FactSources = {
  preferences: PreferenceStore;
  network: NetworkState;
  notifications: LocalNotifications;
  copies: { usage(): Promise<{ count: number; bytes: number }> };
  /** The stores, read once their stored values are in. */
  appState: { loaded: Promise<void>; readonly savedArticles: readonly unknown[] };
  fontSize: { loaded: Promise<void>; readonly fontSize: string };
};

/** The facts as they stand; never fails. */
export async function gatherFacts(
  sources: FactSources,
  now: number = Date.now(),
): Promise<DiagnosticsFacts> {
  const { preferences, network, notifications, appState, fontSize } = sources;
  const settings = shownSettings();
  // Both settle, never reject; a store still loading after the time limit is read as it is.
  await ask(() => Promise.all([appState.loaded, fontSize.loaded]));
  const [connected, kind, permission, general, chosenTopics, copies, kept] = await Promise.all([
    ask(() => network.isConnected()),
    ask(() => network.connectionKind()),
    ask(() => notifications.permission()),
    ask(async () => (await preferences.getBool(PUSH_NOTIFICATIONS_KEY)) !== false),
    settings === null ? null : ask(() => chosenTopicNames(settings.document, preferences)),
    ask(() => sources.copies.usage()),
    ask(async () => {
      const text = await preferences.getString(KEPT_SETTINGS_KEY);
      return text === null ? null : utf8Length(text);
    }),
  ]);
  let baseUrl: string;
  try {
    baseUrl = contentBaseUrl();
  } catch (error) {
    baseUrl = String(error);
  }
  return {
    now,
    app: { versionName: APP_VERSION_NAME, versionCode: ANDROID_VERSION_CODE, baseUrl },
    settings,
    settingsFailure: lastSettingsFailure(),
    network: { connected, kind },
    notifications: {
      permission,
      token: messagingToken(),
      general,
      chosenTopics,
      pass: subscriptionPass(),
    },
    storage: {
      savedArticles: appState.savedArticles.length,
      copies,
      keptSettingsBytes: kept,
      fontSize: fontSize.fontSize,
    },
    problems: recentProblems(),
  };
}

/**
 * The topics and sub-topics the reader has chosen, by their names in the document: a choice
 * not stored counts as chosen, as at the start-up pass. Fails for a document whose topics
 * cannot be read.
 */
async function chosenTopicNames(
  doc: SettingsDocument,
  preferences: PreferenceStore,
): Promise<string[]> {
  const chosen = async (key: string) => (await preferences.getBool(key)) !== false;
  const names: string[] = [];
  const add = (name: string) => names.push(cutText(name, NAME_CHARS));
  const count = topicCount(doc);
  for (let i = 0; i < count; i++) {
    const topic = topicAt(doc, i);
    if (await chosen(mainTopicKey(i))) add(topic.topic);
    for (const [j, sub] of topic.sub_topics.entries()) {
      if (await chosen(subTopicKey(i, j))) add(`${topic.topic} / ${sub.topic}`);
    }
  }
  return names;
}

/** The answer, or null when the question fails or takes longer than `QUESTION_TIME_MS`. */
async function ask<T>(question: () => Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), QUESTION_TIME_MS);
  });
  try {
    return await Promise.race([question(), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
