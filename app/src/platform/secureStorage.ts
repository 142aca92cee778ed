import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

let configured: Promise<void> | null = null;

// Only on this device: a secret restored from a backup onto another phone would be of no use there.
function configure(): Promise<void> {
  // A refusal leaves the plugin's default (while unlocked, backups included); the storage still works.
  configured ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    () => undefined,
  );
  return configured;
}

/**
 * The phone's secure storage: the Keychain on iOS, values encrypted with a Keystore key on Android.
 * Only native shells use it; a browser has no such place.
 */
export const secureStorageBackend = {
  async get(key: string): Promise<string | null> {
    await configure();
    return SecureStorage.getItem(key);
  },
  async set(key: string, value: string): Promise<void> {
    await configure();
    await SecureStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await configure();
    await SecureStorage.removeItem(key);
  },
};
