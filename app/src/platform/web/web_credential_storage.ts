import type { CredentialStorage } from "../credential_storage";

const databaseName = "lumora_credentials";
const keyStore = "keys";
const valueStore = "values";
const keyId = "aes-gcm-v1";

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A write is only durable once its transaction completes: the request's success comes first, and the
 * transaction can still abort after it (quota, a closing database), losing the value.
 */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(valueStore);
  };
  return request(open);
}

/**
 * AES-GCM under a key that WebCrypto created non-extractable: IndexedDB keeps the key object,
 * but script can only use it, never read its bits, and the stored values are ciphertext.
 */
export class WebCredentialStorage implements CredentialStorage {
  private _database?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  async read(name: string): Promise<string | undefined> {
    const sealed = (await this._get(valueStore, name)) as SealedValue | undefined;
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._put(valueStore, name, { iv, data } satisfies SealedValue);
  }

  async delete(name: string): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(valueStore, "readwrite");
    const done = completed(transaction);
    transaction.objectStore(valueStore).delete(name);
    await done;
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= openDatabase();
    return this._database;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = (await this._get(keyStore, keyId)) as CryptoKey | undefined;
      if (stored !== undefined) return stored;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this._put(keyStore, keyId, created);
      return created;
    })();
    // A key that failed to be stored is tried again on the next call rather than failing every call after.
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  private async _get(store: string, key: string): Promise<unknown> {
    const database = await this._open();
    return request(database.transaction(store, "readonly").objectStore(store).get(key));
  }

  private async _put(store: string, key: string, value: unknown): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(store, "readwrite");
    const done = completed(transaction);
    transaction.objectStore(store).put(value, key);
    await done;
  }
}
