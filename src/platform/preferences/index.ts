/**
 * The persistent key-value store. Reads fail (throw) on a stored value of another kind;
 * writes and removals are asynchronous and fail when the platform refuses them.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; fails when the platform has no usable storage. */
export type OpenPreferenceStore = () => Promise<PreferenceStore>;

export const PreferenceKeys = {
  wantedPlaying: 'wantedPlaying',
  sleepMs: 'sleepMs',
  appLocale: 'appLocale',
} as const;
