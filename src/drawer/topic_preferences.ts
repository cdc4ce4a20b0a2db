// The reader's topic choices on the topics page: read from the preference store, stored at
// each change, and mirrored at once in the device's topic subscriptions.

import { detach, reportFatal } from '../core/error_reporting';
import type { PreferenceStore } from '../platform/preferences';
import type { PushMessagingClient } from '../push/push_messaging';
import { FirebaseApi } from '../services/firebase_api';
import { NavigationService } from '../services/navigation_service';
import type { Topic } from '../services/settings_document';
import {
  MAIN_TOPIC_PREFIX,
  mainTopicKey,
  PUSH_NOTIFICATIONS_KEY,
  SUB_TOPIC_PREFIX,
  subTopicKey,
  transformSerbianTopic,
} from '../services/topic_names';

/** The base text of the general topic, which is not in the settings document. */
export const GENERAL_TOPIC = 'generalNotifications';

/** One box per topic and per sub-topic, by position, and the general switch. */
export type TopicChoices = {
  general: boolean;
  topics: boolean[];
  subTopics: boolean[][];
};

/** Everything on: what the page shows until the stored choices have been read. */
export function allChosen(topics: readonly Topic[]): TopicChoices {
  return {
    general: true,
    topics: topics.map(() => true),
    subTopics: topics.map((topic) => topic.sub_topics.map(() => true)),
  };
}

type StoredChoice = { present: boolean; value: boolean | null };

export class TopicPreferences {
  /** Subscriptions only: this object never opens a screen. */
  private readonly subscriptions: FirebaseApi;
  // Choices the reader made on this page, by key. One made before the stored choices have
  // been read wins over what the load reads for that key.
  private readonly chosen = new Map<string, boolean>();

  constructor(
    private readonly topics: readonly Topic[],
    private readonly preferences: PreferenceStore,
    messaging: PushMessagingClient,
  ) {
    this.subscriptions = new FirebaseApi(messaging, new NavigationService());
  }

  /**
   * Reads the stored choices. A missing key counts as on and is then stored and subscribed;
   * a present key is only read. Those saves start after every key has been looked at, so
   * all the reads see the store as it was when the page opened.
   */
  async loadPreferences(): Promise<TopicChoices> {
    const keys = [PUSH_NOTIFICATIONS_KEY];
    this.topics.forEach((topic, i) => {
      keys.push(mainTopicKey(i));
      topic.sub_topics.forEach((_sub, j) => keys.push(subTopicKey(i, j)));
    });
    // Every read is asked for before any of them is answered or anything is written.
    const stored = new Map<string, StoredChoice>(
      await Promise.all(
        keys.map(async (key): Promise<[string, StoredChoice]> => {
          const [present, value] = await Promise.all([
            this.preferences.containsKey(key),
            this.preferences.getBool(key),
          ]);
          return [key, { present, value }];
        }),
      ),
    );

    const choiceOf = (key: string, missing: string[]): boolean => {
      // Already stored and subscribed by the reader's tap.
      const chosen = this.chosen.get(key);
      if (chosen !== undefined) return chosen;
      const { present, value } = stored.get(key)!;
      if (!present) {
        missing.push(key);
        return true;
      }
      if (value === null) {
        // Something else wrote here: show it as on and leave the stored value alone.
        reportFatal(new TypeError(`Stored topic choice ${key} is not a boolean`));
        return true;
      }
      return value;
    };

    const missingGeneral: string[] = [];
    const missingTopics: string[] = [];
    const general = choiceOf(PUSH_NOTIFICATIONS_KEY, missingGeneral);
    const topics: boolean[] = [];
    const subTopics: boolean[][] = [];
    this.topics.forEach((topic, i) => {
      topics.push(choiceOf(mainTopicKey(i), missingTopics));
      subTopics.push(topic.sub_topics.map((_sub, j) => choiceOf(subTopicKey(i, j), missingTopics)));
    });
    // A missing topic key stores only itself: its sub-topics' keys were looked at on their
    // own, and one of them may hold (or have been given) another choice.
    for (const key of [...missingTopics, ...missingGeneral]) {
      this._savePreference(key, true, { subTopicsToo: false });
    }
    return { general, topics, subTopics };
  }

  /** The reader's choice of topic `i`; its sub-topics' choices and subscriptions follow. */
  saveTopic(i: number, value: boolean): void {
    this.choose(mainTopicKey(i), value, { subTopicsFollow: true });
  }

  saveSubTopic(i: number, j: number, value: boolean): void {
    this.choose(subTopicKey(i, j), value);
  }

  /** The general notification switch. */
  saveGeneral(value: boolean): void {
    this.choose(PUSH_NOTIFICATIONS_KEY, value);
  }

  /** Records the reader's choice, which wins over the load's value for its keys. */
  private choose(key: string, value: boolean, options: { subTopicsFollow?: boolean } = {}): void {
    this.chosen.set(key, value);
    if (key.startsWith(MAIN_TOPIC_PREFIX)) {
      const i = Number(key.substring(key.lastIndexOf('_') + 1));
      this.topics[i]?.sub_topics.forEach((_sub, j) => this.chosen.set(subTopicKey(i, j), value));
    }
    this._savePreference(key, value, options);
  }

  /**
   * Stores one choice and makes the subscription change that belongs to it, neither waited
   * for. A topic's choice is also stored for all its sub-topics (unless `subTopicsToo` is
   * false); with `subTopicsFollow` their subscriptions change with it.
   */
  private _savePreference(
    key: string,
    value: boolean,
    { subTopicsFollow = false, subTopicsToo = true } = {},
  ): void {
    detach(this.preferences.setBool(key, value));
    const api = this.subscriptions;
    const follow = (text: string) =>
      detach(
        value
          ? api.subscribeToTopic(transformSerbianTopic(text))
          : api.unsubscribeFromTopic(transformSerbianTopic(text)),
      );

    if (key.startsWith(MAIN_TOPIC_PREFIX)) {
      const i = Number(key.substring(key.lastIndexOf('_') + 1));
      const topic = this.topics[i];
      follow(topic.topic);
      if (!subTopicsToo) return;
      topic.sub_topics.forEach((subTopic, j) => {
        detach(this.preferences.setBool(subTopicKey(i, j), value));
        if (subTopicsFollow) follow(subTopic.topic);
      });
    } else if (key.startsWith(SUB_TOPIC_PREFIX)) {
      const [, i, j] = key.split('_');
      follow(this.topics[Number(i)].sub_topics[Number(j)].topic);
    } else if (key === PUSH_NOTIFICATIONS_KEY) {
      follow(GENERAL_TOPIC);
    }
  }
}
