import { PlatformHapticFeedbackService } from "../../../src/platform/haptics/platform_haptic_feedback_service";
import { CapacitorAppLifecycle } from "../../../src/platform/native/capacitor_app_lifecycle";
import { CapacitorPreferenceStore } from "../../../src/platform/native/capacitor_preference_store";
import { CapacitorStandardHaptics } from "../../../src/platform/native/capacitor_standard_haptics";
import { LumoraVibration } from "../../../src/platform/native/lumora_vibration";
import { sha1Hex } from "../../../src/platform/digest";
import { FetchAssetBundle } from "../../../src/platform/web/fetch_asset_bundle";
import { OpfsSupportDirectory } from "../../../src/platform/web/opfs_support_directory";
import { BuildPackageInfoSource } from "../../../src/platform/web/build_package_info_source";
import { WebAudioOutputStream } from "../../../src/platform/web/web_audio_output_stream";
import { WebCredentialStorage } from "../../../src/platform/web/web_credential_storage";
import { WebGamepadSource } from "../../../src/platform/web/web_gamepad_source";
import { WebKeyEventSource } from "../../../src/platform/web/web_key_event_source";
import { WebRawImageDecoder } from "../../../src/platform/web/web_raw_image_decoder";
import { WebSystemPicker } from "../../../src/platform/web/web_system_picker";
import { mountNavigator } from "./navigator_mount";

/** The browser adapters, reachable from the test driver as `window.lumoraAdapters`. */
export const adapters = {
  CapacitorPreferenceStore,
  FetchAssetBundle,
  OpfsSupportDirectory,
  WebAudioOutputStream,
  WebCredentialStorage,
  WebGamepadSource,
  WebKeyEventSource,
  WebRawImageDecoder,
  WebSystemPicker,
  createHapticFeedback: () => new PlatformHapticFeedbackService(LumoraVibration, new CapacitorStandardHaptics()),
  lifecycle: new CapacitorAppLifecycle(),
  mountNavigator,
  packageInfo: new BuildPackageInfoSource(),
  sha1Hex,
};

export type Adapters = typeof adapters;

(window as unknown as { lumoraAdapters: Adapters }).lumoraAdapters = adapters;
document.body.dataset["ready"] = "true";
