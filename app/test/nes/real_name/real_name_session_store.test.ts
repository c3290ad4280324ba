import { describe, expect, it } from "vitest";
import {
  isPassingEligibility,
  guestDisplayIdKey,
  guestTokenKey,
  localGuestIdKey,
  RealNameSessionStore,
} from "../../../src/nes/real_name/real_name_session_store";
import { MemoryCredentialStorage, memoryPreferences } from "../../support/memory_stores";

function session() {
  const { preferences, backend } = memoryPreferences();
  const credentials = new MemoryCredentialStorage();
  return { store: new RealNameSessionStore(preferences, credentials), backend, credentials };
}

describe("real-name session storage", () => {
  it("makes the local guest id once, from 128 secure random bits, and keeps it", async () => {
    const { store, backend } = session();
    const id = await store.ensureLocalGuestId();
    expect(id).toMatch(/^guest-[0-9a-f]{32}$/);
    expect(await store.ensureLocalGuestId()).toBe(id);
    expect(backend.values.get(localGuestIdKey)).toContain(id);
    expect(await session().store.ensureLocalGuestId()).not.toBe(id);
  });

  it("keeps the token in the credential storage, never in the preferences", async () => {
    const { store, backend, credentials } = session();
    await store.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    expect(credentials.values.get(guestTokenKey)).toBe("t1");
    expect(backend.values.has(guestTokenKey)).toBe(false);
  });

  it("keeps the stored token for an empty one and never replaces a display id", async () => {
    const { store } = session();
    await store.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    await store.saveGuestSessionIdentity({ displayId: "U2", guestToken: "" });
    expect(await store.loadGuestToken()).toBe("t1");
    expect(await store.loadGuestDisplayId()).toBe("U1");
    await store.saveGuestSessionIdentity({ displayId: "", guestToken: "t2" });
    expect(await store.loadGuestToken()).toBe("t2");
  });

  it("reads a fresh installation as unverified, unknown, cannot play, which does not pass", async () => {
    const cached = await session().store.loadCachedRealNamePlayEligibility();
    expect(cached).toEqual({ status: "unverified", ageGroup: "unknown", canPlay: false });
    expect(isPassingEligibility(cached)).toBe(false);
  });

  it.each([
    ["verified", "adult", true, true],
    ["verified", "minor", true, false],
    ["failed", "adult", true, false],
    ["verified", "adult", false, false],
  ] as const)("%s %s can-play %s passes: %s", async (status, ageGroup, canPlay, passes) => {
    const { store } = session();
    await store.saveRealNamePlayEligibility({ status, ageGroup, canPlay });
    const cached = await store.loadCachedRealNamePlayEligibility();
    expect(cached).toEqual({ status, ageGroup, canPlay });
    expect(isPassingEligibility(cached)).toBe(passes);
  });

  it("reads unknown stored texts as unverified and unknown; clearing and removing leaves nothing", async () => {
    const { store, backend, credentials } = session();
    backend.values.set("real_name_status_v1", JSON.stringify("Verified"));
    backend.values.set("real_name_age_group_v1", JSON.stringify("child"));
    expect(await store.loadCachedRealNamePlayEligibility()).toMatchObject({
      status: "unverified",
      ageGroup: "unknown",
    });
    await store.saveRealNamePlayEligibility({ status: "verified", ageGroup: "adult", canPlay: true });
    await store.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    await store.ensureLocalGuestId();
    await store.clearRealNamePlayEligibility();
    await store.removeGuestIdentity();
    expect(
      [...backend.values.keys()].filter((key) => key !== guestDisplayIdKey && key.startsWith("real_name")),
    ).toEqual([]);
    expect(backend.values.has(guestDisplayIdKey)).toBe(false);
    expect(credentials.values.size).toBe(0);
  });
});
