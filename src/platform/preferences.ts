/** Typed key-value preference store. Reads of an absent key give null. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when the key is absent or does not hold a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

// Everything is stored as text; booleans are stored as "true" / "false".
export const encodeBool = (value: boolean): string => (value ? 'true' : 'false');
export const decodeBool = (text: string | null): boolean | null =>
  text === 'true' ? true : text === 'false' ? false : null;

/** The store's logic over any text key-value backend (AsyncStorage, browser storage, memory). */
export interface TextKeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export class TextPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: TextKeyValueBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await this.backend.getItem(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, encodeBool(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.getItem(key)) !== null;
  }
}
