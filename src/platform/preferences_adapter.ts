/*
 * Keeps preferences on the device, with AsyncStorage as the text backend of `TextPreferenceStore`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore, TextPreferenceStore } from './preferences';

export function createPreferenceStore(): PreferenceStore {
  return new TextPreferenceStore(AsyncStorage);
}
