import { Capacitor } from "@capacitor/core";
import type { CredentialStorage } from "./credential_storage";
import { NativeCredentialStorage } from "./native_credential_storage";
import { WebCredentialStorage } from "./web_credential_storage";

/** The keystore on the phone, encrypted IndexedDB in a browser. */
export function createDefaultCredentialStorage(): CredentialStorage {
  return Capacitor.isNativePlatform() ? new NativeCredentialStorage() : new WebCredentialStorage();
}
