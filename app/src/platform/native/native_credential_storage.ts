/*
 * Stores credentials by key in the plugin's secure storage. Reading and deleting first look the
 * key up in the plugin's key list, so a missing key yields undefined or no action, while writing
 * goes straight through.
 */
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { CredentialStorage } from "../credential_storage";

/** The Android keystore through the secure-storage plugin. */
export class NativeCredentialStorage implements CredentialStorage {
  async read(key: string): Promise<string | undefined> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(key)) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
