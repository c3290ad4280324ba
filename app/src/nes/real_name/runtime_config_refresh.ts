import type { GameApiClient } from "../server/game_api_client";
import type { AppRuntimeConfig } from "../server/types/app_runtime_config";
import type { AppPolicyStore } from "./runtime_policy";

/** Fetches and keeps the server's configuration; on any failure the stored one stays. */
export async function refreshRuntimeConfig(client: GameApiClient, store: Pick<AppPolicyStore, "saveRuntimeConfig">) {
  try {
    await store.saveRuntimeConfig(await client.fetchAppRuntimeConfig());
  } catch {
    // offline or refused: the last configuration ever received decides
  }
}

/** Refreshes, then answers what the store holds, so an offline device uses its last configuration. */
export async function refreshAndLoadRuntimeConfig(
  client: GameApiClient,
  store: Pick<AppPolicyStore, "saveRuntimeConfig" | "loadRuntimeConfig">,
): Promise<AppRuntimeConfig> {
  await refreshRuntimeConfig(client, store);
  return store.loadRuntimeConfig();
}
