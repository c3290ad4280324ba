import { hexOf, secureRandomBytes } from "../../platform/digest";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";

export const installationIdFileName = "device_id.txt";

function newInstallationId(): string {
  return hexOf(secureRandomBytes(16));
}

/**
 * The random id that keys this installation's reports, kept in "device_id.txt". Calls are queued,
 * so two reports on a fresh installation cannot each make and keep a different id.
 */
export class InstallationIdStore {
  private _fallbackId: string | undefined;
  private _pending: Promise<string> | undefined;

  constructor(private readonly _locate: () => Promise<SupportDirectory> = () => currentPlatform().supportDirectory()) {}

  loadOrCreate(): Promise<string> {
    const previous = this._pending ?? Promise.resolve("");
    const next = previous.then(() => this._loadOrCreate());
    this._pending = next;
    return next;
  }

  private async _loadOrCreate(): Promise<string> {
    try {
      const directory = await this._locate();
      if ((await directory.exists(installationIdFileName)) === "file") {
        const stored = (await directory.readText(installationIdFileName)).trim();
        if (stored !== "") return stored;
      }
      const id = newInstallationId();
      await directory.writeFileAtomically(installationIdFileName, new TextEncoder().encode(id));
      return id;
    } catch {
      this._fallbackId ??= newInstallationId();
      return this._fallbackId;
    }
  }
}
