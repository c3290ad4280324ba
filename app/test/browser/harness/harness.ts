import { onAppActiveChange } from "../../../src/platform/app_lifecycle";
import { CapacitorPreferenceStore } from "../../../src/platform/capacitor_preference_store";
import { sha1Hex } from "../../../src/platform/digest";
import { FetchAssetBundle } from "../../../src/platform/fetch_asset_bundle";
import { OpfsSupportDirectory } from "../../../src/platform/opfs_support_directory";
import { loadPackageInfo } from "../../../src/platform/package_info";
import { PlatformHapticFeedbackService } from "../../../src/platform/platform_haptic_feedback_service";
import { WebAudioOutputStream } from "../../../src/platform/web_audio_output_stream";
import { WebCredentialStorage } from "../../../src/platform/web_credential_storage";
import { WebRawImageDecoder } from "../../../src/platform/web_raw_image_decoder";
import { WebSystemPicker } from "../../../src/platform/web_system_picker";
import { mountNavigator } from "./navigator_mount";

/** The browser adapters, reachable from the test driver as `window.lumoraAdapters`. */
export const adapters = {
  CapacitorPreferenceStore,
  FetchAssetBundle,
  OpfsSupportDirectory,
  PlatformHapticFeedbackService,
  WebAudioOutputStream,
  WebCredentialStorage,
  WebRawImageDecoder,
  WebSystemPicker,
  loadPackageInfo,
  mountNavigator,
  onAppActiveChange,
  sha1Hex,
};

export type Adapters = typeof adapters;

(window as unknown as { lumoraAdapters: Adapters }).lumoraAdapters = adapters;
document.body.dataset["ready"] = "true";
