// The start-up topic subscription pass: subscribes every topic and sub-topic the reader has
// not switched off. It only subscribes; switching off is the topics page's to undo.

import { printWarning } from './core/log';
import type { PreferenceStore } from './platform/preferences';
import type { PushMessagingClient } from './push/push_messaging';
import { discardBody, readResponseJson, settingsUrl } from './services/api_service';
import { recordPassEnded, recordPassSent, recordPassStarted } from './services/diagnostics_record';
import { FirebaseApi } from './services/firebase_api';
import { type SettingsDocument, topicAt, topicCount } from './services/settings_document';
import { mainTopicKey, subTopicKey, transformSerbianTopic } from './services/topic_names';

export interface TopicPassDependencies {
  preferences: PreferenceStore;
  messaging: PushMessagingClient;
}

// The pass never navigates; its FirebaseApi reaches no screen.
const noNavigation = {
  navigateTo: (): never => {
    throw new Error('The topic subscription pass cannot open screens');
  },
};

/** An absent key (or one that holds no boolean) counts as chosen. */
async function isChosen(preferences: PreferenceStore, key: string): Promise<boolean> {
  return (await preferences.getBool(key)) !== false;
}

/**
 * Runs once per process, not waited for. Topics are named as the topics page names them; a
 * name the messaging service would refuse is printed and skipped, and the pass goes on.
 * Subscriptions go out one at a time, in the document's order. Each topic is read only when
 * the pass reaches it, so a malformed topic ends the pass there (its error goes to the caller)
 * and the topics before it stay subscribed.
 */
export async function subscribeToTopics(dependencies: TopicPassDependencies): Promise<void> {
  // What it sent and how it ended are kept for the diagnostics screen.
  recordPassStarted();
  try {
    const refusal = await subscribeChosen(dependencies);
    recordPassEnded(refusal ?? undefined);
  } catch (error) {
    recordPassEnded(error);
    throw error;
  }
}

/** The pass itself; the status line when the content service refused the document. */
async function subscribeChosen({
  preferences,
  messaging,
}: TopicPassDependencies): Promise<string | null> {
  const api = new FirebaseApi(messaging, noNavigation);
  // A request of its own: without the version header the content service client sends.
  const response = await fetch(settingsUrl());
  if (response.status !== 200) {
    discardBody(response);
    const line = `Request failed with status: ${response.status}.`;
    printWarning(line);
    return line;
  }
  const doc = (await readResponseJson(response)) as SettingsDocument;
  const count = topicCount(doc);
  for (let i = 0; i < count; i++) {
    const topic = topicAt(doc, i);
    if (await isChosen(preferences, mainTopicKey(i))) {
      await subscribe(api, transformSerbianTopic(topic.topic));
    }
    for (const [j, subTopic] of topic.sub_topics.entries()) {
      if (await isChosen(preferences, subTopicKey(i, j))) {
        await subscribe(api, transformSerbianTopic(subTopic.topic));
      }
    }
  }
  return null;
}

async function subscribe(api: FirebaseApi, name: string): Promise<void> {
  // An invalid name is printed and skipped there, and not counted as sent.
  if (await api.subscribeToTopic(name)) recordPassSent(name);
}
