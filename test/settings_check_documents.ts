// Small settings documents for the settings checker's tests, and the paths its findings name.

import type { SettingsFinding } from '../src/services/settings_findings';

export const LANG = 'result.languages[0]';
export const TOP = `${LANG}.top_menu`;
export const LEFT = `${LANG}.left_menu`;
export const TOPICS = `${LANG}.topics`;

export type Json = Record<string, any>;

/** A small document without findings: four sections, one drawer entry, one topic. */
export function valid(): Json {
  return {
    result: {
      languages: [
        {
          top_menu: ['home', 'news', 'sport', 'video'].map((icon, i) => ({
            title: `S${i}`,
            icon,
            url: `https://content.example/api/v1/android/getMenu/${i + 1}/html`,
          })),
          left_menu: [{ type: 'home', title: 'Naslovna', id: 1, icon: 'home' }],
          topics: [{ topic: 'Sport', sub_topics: [{ topic: 'Fudbal' }] }],
        },
      ],
    },
  };
}

/** `valid()` changed by `change`, which gets the document and its first language. */
export function changed(change: (lang: Json, doc: Json) => void): Json {
  const doc = valid();
  change(doc.result.languages[0], doc);
  return doc;
}

export const pathsAndSeverities = (findings: SettingsFinding[]) =>
  findings.map((f) => [f.path, f.severity]);
