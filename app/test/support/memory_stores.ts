/*
 * Supplies preferences and credentials held in memory. Preferences run through the real store,
 * with the backend returned beside it for a test to inspect. Credentials sit in a readable map
 * behind the asynchronous interface, where a missing key reads as undefined.
 */
import type { CredentialStorage } from "../../src/platform/credential_storage";
import { CapacitorPreferenceStore } from "../../src/platform/native/capacitor_preference_store";
import { MemoryPreferencesBackend } from "./platform/memory_preferences_backend";

/** The real preference store over a map, and the map to look into. */
export function memoryPreferences(): { preferences: CapacitorPreferenceStore; backend: MemoryPreferencesBackend } {
  const backend = new MemoryPreferencesBackend();
  return { preferences: new CapacitorPreferenceStore(backend), backend };
}

export class MemoryCredentialStorage implements CredentialStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
