import { describe, expect, it } from "vitest";
import {
  AppPolicyStore,
  appRuntimeConfigKey,
  effectiveRealNamePolicy,
  isRealNameCheckNeeded,
} from "../../../src/nes/real_name/runtime_policy";
import { AppRuntimeConfig } from "../../../src/nes/server/types/app_runtime_config";
import { memoryPreferences } from "../../support/memory_stores";

async function storedConfig(text: string | undefined) {
  const { preferences, backend } = memoryPreferences();
  if (text !== undefined) backend.values.set(appRuntimeConfigKey, text);
  return new AppPolicyStore(preferences).loadRuntimeConfig();
}

describe("AppPolicyStore and the play-check rule", () => {
  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["text that is not JSON", "{oops"],
    ["a JSON array", "[1]"],
    ["reviewModeEnabled of the wrong type", '{"reviewModeEnabled":"no"}'],
    ["a mode that is not text", '{"reviewModeEnabled":false,"policies":{"realName":{"mode":3}}}'],
  ])("%s gives the default configuration: review mode, immediate, 0", async (_case, text) => {
    const config = await storedConfig(text);
    expect(config.reviewModeEnabled).toBe(true);
    expect(effectiveRealNamePolicy(config)).toMatchObject({ mode: "immediate", requiredAfterGameOpenCount: 0 });
  });

  it.each([
    // server JSON, games opened so far, check needed
    ['{"reviewModeEnabled":false,"policies":{"realName":{"mode":"off"}}}', 0, false],
    ['{"policies":{"realName":{"mode":"off"}}}', 0, true], // missing review mode means on
    ['{"reviewModeEnabled":false,"policies":{"realName":{"mode":"OFF"}}}', 0, true],
    [
      '{"reviewModeEnabled":false,"policies":{"realName":{"mode":"after_game_open_count","requiredAfterGameOpenCount":3}}}',
      2,
      false,
    ],
    [
      '{"reviewModeEnabled":false,"policies":{"realName":{"mode":"after_game_open_count","requiredAfterGameOpenCount":3}}}',
      3,
      true,
    ],
    [
      '{"reviewModeEnabled":false,"policies":{"realName":{"mode":"after_game_open_count","requiredAfterGameOpenCount":-4}}}',
      0,
      true,
    ],
    [
      '{"reviewModeEnabled":false,"policies":{"realName":{"mode":"after_game_open_count","requiredAfterGameOpenCount":2.9}}}',
      1,
      false,
    ],
    [
      '{"reviewModeEnabled":false,"policies":{"realName":{"mode":"after_game_open_count","requiredAfterGameOpenCount":2.9}}}',
      2,
      true,
    ],
  ])("%s after %i games: check needed %s", async (json, count, needed) => {
    const { preferences } = memoryPreferences();
    const store = new AppPolicyStore(preferences);
    await store.saveRuntimeConfig(AppRuntimeConfig.fromJson(JSON.parse(json)));
    expect(isRealNameCheckNeeded(effectiveRealNamePolicy(await store.loadRuntimeConfig()), count)).toBe(needed);
  });

  it("writes the ads constant and reads back what it wrote", async () => {
    const { preferences, backend } = memoryPreferences();
    const store = new AppPolicyStore(preferences);
    await store.saveRuntimeConfig(
      AppRuntimeConfig.fromJson({
        reviewModeEnabled: false,
        policies: { realName: { mode: "after_game_open_count", requiredAfterGameOpenCount: -4 } },
      }),
    );
    expect(JSON.parse(JSON.parse(backend.values.get(appRuntimeConfigKey)!) as string)).toEqual({
      reviewModeEnabled: false,
      policies: {
        realName: { mode: "after_game_open_count", requiredAfterGameOpenCount: 0 },
        ads: { enabled: false, mode: "off" },
      },
    });
  });

  it("counts successful game opens from 1 on a fresh installation", async () => {
    const { preferences } = memoryPreferences();
    const store = new AppPolicyStore(preferences);
    expect(await store.loadSuccessfulGameOpenCount()).toBe(0);
    expect(await store.recordSuccessfulGameOpen()).toBe(1);
    expect(await store.recordSuccessfulGameOpen()).toBe(2);
    expect(await store.loadSuccessfulGameOpenCount()).toBe(2);
  });
});
