'use strict';
// The phones the preview can be: screen sizes in CSS pixels (Android's dp) with their
// density, and the system bars the phone frame draws over the app. Edge to edge is always on
// from Android 16, so the app draws under both bars and keeps clear of them by the insets.

/** @typedef {{ id: string, label: string, width: number, height: number, density: number }} Phone */

/** @type {Phone[]} */
const PHONES = [
  { id: 'small', label: 'Small phone', width: 360, height: 640, density: 2 },
  { id: 'medium', label: 'Common phone', width: 412, height: 915, density: 2.625 },
  { id: 'large', label: 'Large phone', width: 480, height: 1040, density: 3 },
];

const DEFAULT_PHONE = 'medium';

const STATUS_BAR_HEIGHT = 24;

/** Android's navigation bar: three buttons, or the gesture handle. */
const NAVIGATION_BARS = {
  buttons: { label: '3-button navigation', height: 48 },
  gesture: { label: 'Gesture navigation', height: 16 },
};

/** @param {string} id */
function phoneProfile(id) {
  const phone = PHONES.find((p) => p.id === id);
  if (!phone) throw new Error(`No phone "${id}"; there are ${PHONES.map((p) => p.id).join(', ')}`);
  return phone;
}

/**
 * The app's address for a navigation bar: the insets it gets, top, right, bottom, left.
 * @param {keyof typeof NAVIGATION_BARS | 'none'} navigation
 */
function appAddress(navigation) {
  if (navigation === 'none') return '/app';
  const bar = NAVIGATION_BARS[navigation];
  if (!bar) throw new Error(`No navigation bar "${navigation}"`);
  return `/app?insets=${STATUS_BAR_HEIGHT},0,${bar.height},0`;
}

module.exports = {
  PHONES,
  DEFAULT_PHONE,
  STATUS_BAR_HEIGHT,
  NAVIGATION_BARS,
  phoneProfile,
  appAddress,
};
