/*
 * Runs the browser credential store on a small in-memory IndexedDB to show that a write counts
 * once its transaction completes, not when its request succeeds. The fake stages puts and deletes
 * for each transaction, then applies them on completion or drops them on an abort. Committed
 * values live in the fake, so another store instance can read them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebCredentialStorage } from "../../../src/platform/web/web_credential_storage";

/**
 * Just enough IndexedDB for the credential store: requests succeed at once, and the transaction then
 * completes or aborts as the test says, the way a quota or a closing database aborts after the request.
 */
function fakeIndexedDb(outcome: { abortWrites: boolean }) {
  const stores = new Map<string, Map<string, unknown>>();
  const later = (f: () => void) => setTimeout(f, 0);
  const database = {
    transaction(store: string, mode: string) {
      // Staged changes, applied on commit; an undefined value marks a deletion. Reads go to the
      // committed values and do not see them.
      const pending = new Map<string, unknown>();
      const transaction: Record<string, unknown> = { error: null };
      const request = (result: unknown) => {
        const req: Record<string, unknown> = { result };
        // The handler is looked up when the timer fires, which gives the caller time to assign
        // onsuccess after receiving the request.
        later(() => (req["onsuccess"] as () => void)?.());
        return req;
      };
      // Two nested timers end the transaction after the requests made in the same turn: their
      // timers are queued behind the outer one but ahead of the inner one.
      later(() =>
        later(() => {
          if (mode === "readwrite" && outcome.abortWrites) return (transaction["onabort"] as () => void)?.();
          for (const [key, value] of pending) {
            if (!stores.has(store)) stores.set(store, new Map());
            if (value === undefined) stores.get(store)!.delete(key);
            else stores.get(store)!.set(key, value);
          }
          (transaction["oncomplete"] as () => void)?.();
        }),
      );
      transaction["objectStore"] = () => ({
        get: (key: string) => request(stores.get(store)?.get(key)),
        put: (value: unknown, key: string) => (pending.set(key, value), request(key)),
        delete: (key: string) => (pending.set(key, undefined), request(undefined)),
      });
      return transaction;
    },
    createObjectStore: (name: string) => stores.set(name, new Map()),
  };
  return {
    stores,
    open() {
      const req: Record<string, unknown> = { result: database };
      later(() => (req["onsuccess"] as () => void)?.());
      return req;
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser credential store", () => {
  it("keeps a value it said it wrote, sealed", async () => {
    const idb = fakeIndexedDb({ abortWrites: false });
    vi.stubGlobal("indexedDB", idb);
    const store = new WebCredentialStorage();
    await store.write("real_name_guest_token_v1", "1.secret");
    expect(JSON.stringify([...(idb.stores.get("values")?.values() ?? [])])).not.toContain("secret");
    // A new instance has nothing in memory from the first, so the value must come from the
    // database.
    expect(await new WebCredentialStorage().read("real_name_guest_token_v1")).toBe("1.secret");
    await store.delete("real_name_guest_token_v1");
    expect(await store.read("real_name_guest_token_v1")).toBeUndefined();
  });

  it("fails a write whose transaction aborts after the request succeeded", async () => {
    const outcome = { abortWrites: true };
    vi.stubGlobal("indexedDB", fakeIndexedDb(outcome));
    const store = new WebCredentialStorage();
    await expect(store.write("real_name_guest_token_v1", "1.secret")).rejects.toBeDefined();
    await expect(store.delete("real_name_guest_token_v1")).rejects.toBeDefined();
    // The fake reads this same object at each commit, so changing it lets the existing store
    // succeed after its two failures.
    outcome.abortWrites = false;
    await store.write("real_name_guest_token_v1", "1.secret");
    expect(await store.read("real_name_guest_token_v1")).toBe("1.secret");
  });
});
