/*
 * Checks that cancelling an account asks the server first and erases local data only after it
 * confirms. Server requests and file wipes go into one events list, so their order can be
 * compared, while preferences and credentials live in memory where leftovers can be inspected. A
 * wipe that breaks off leaves a marker in the preferences, and finishPendingWipe uses it at a
 * later start to complete the work without asking the server again.
 */
import { describe, expect, it } from "vitest";
import {
  AccountCancellationService,
  pendingAccountWipeKey,
} from "../../../src/nes/account/account_cancellation_service";
import { RealNameSessionStore } from "../../../src/nes/real_name/real_name_session_store";
import type { GameApiClient } from "../../../src/nes/server/game_api_client";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import { MemoryCredentialStorage, memoryPreferences } from "../../support/memory_stores";

/**
 * An Error given as answer is thrown by the server call, while a boolean is returned by it.
 * wipeFailures says how many file wipes fail before one succeeds.
 */
async function setup(answer: boolean | Error, wipeFailures = 0) {
  const { preferences, backend } = memoryPreferences();
  const credentials = new MemoryCredentialStorage();
  const session = new RealNameSessionStore(preferences, credentials);
  const events: string[] = [];
  // Only cancelAccount exists on this client, so a call to any other method would make the test
  // fail.
  const client = {
    cancelAccount: async (args: { confirmationText: string; guestToken: string }) => {
      events.push(`server ${args.confirmationText} ${args.guestToken}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as GameApiClient;
  let failures = wipeFailures;
  const storage = {
    clearAccountLocalData: async () => {
      // With wipeFailures at 1 the first call sees 1 and throws; the second sees 0 and succeeds.
      if (failures-- > 0) throw new Error("disk error");
      events.push("files wiped");
    },
  };
  // Of these four entries the play history belongs to the account and must go; the other three
  // must outlive the cancellation.
  await preferences.setBool("privacy_policy_accepted_v1", true);
  await preferences.setString("played_game_history_entries_v1", "[]");
  await preferences.setInt("real_name_successful_game_open_count_v1", 4);
  await preferences.setString("haptic_feedback_strength_v1", "strong");
  return {
    service: new AccountCancellationService(client, storage, session),
    session,
    preferences,
    backend,
    credentials,
    events,
  };
}

describe("AccountCancellationService", () => {
  it("without a stored token sends nothing", async () => {
    const { service, preferences, events } = await setup(true);
    await expect(service.cancel("确认注销", preferences)).rejects.toThrow(
      new GameApiException("游客身份已失效，请重试"),
    );
    // Neither the server nor the file wipe was reached.
    expect(events).toEqual([]);
  });

  it.each([
    ["refuses", false, "注销失败，请稍后重试"],
    ["fails", new GameApiException("注销响应格式不正确"), "注销响应格式不正确"],
  ])("touches nothing local when the server %s", async (_case, answer, message) => {
    const { service, session, preferences, backend } = await setup(answer);
    await session.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    // A copy is needed because backend.values is the live map; compared with itself it would
    // always be equal.
    const before = new Map(backend.values);
    await expect(service.cancel("确认注销", preferences)).rejects.toThrow(message);
    expect(backend.values).toEqual(before);
    expect(await session.loadGuestToken()).toBe("t1");
  });

  it("after the server confirms, wipes identity, result, history and files, and keeps consent, policy and strength", async () => {
    const { service, session, preferences, backend, credentials, events } = await setup(true);
    await session.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    // Stores a local guest id, and the next line a verification result, so that the key list below
    // proves both are removed.
    await session.ensureLocalGuestId();
    await session.saveRealNamePlayEligibility({ status: "verified", ageGroup: "adult", canPlay: true });
    await service.cancel("确认注销", preferences);
    expect(events).toEqual(["server 确认注销 t1", "files wiped"]);
    expect(credentials.values.size).toBe(0);
    expect([...backend.values.keys()].sort()).toEqual([
      "haptic_feedback_strength_v1",
      "privacy_policy_accepted_v1",
      "real_name_successful_game_open_count_v1",
    ]);
  });

  it("a wipe that fails half-way is finished at the next start", async () => {
    const { service, session, preferences, backend, events } = await setup(true, 1);
    await session.saveGuestSessionIdentity({ displayId: "U1", guestToken: "t1" });
    await expect(service.cancel("确认注销", preferences)).rejects.toThrow("disk error");
    // The marker must survive the failure, since it is all that tells the next start to resume.
    expect(backend.values.has(pendingAccountWipeKey)).toBe(true);
    expect(await service.finishPendingWipe(preferences)).toBe(true);
    // There is still a single server entry: the resumed wipe repeats only the local part.
    expect(events).toEqual(["server 确认注销 t1", "files wiped"]);
    expect(backend.values.has(pendingAccountWipeKey)).toBe(false);
    // With the marker gone there is nothing left to finish, and the answer is false.
    expect(await service.finishPendingWipe(preferences)).toBe(false);
  });
});
