const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

/** A byte count as the storage page shows it. */
export function formatStorageSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** What the app's game data takes, in bytes. */
export class StorageStats {
  constructor(
    readonly importedRoms: number,
    /** Downloaded game images and cover pictures together. */
    readonly cachedRoms: number,
    readonly saveStates: number,
    readonly cheats: number,
    readonly total: number,
  ) {}

  get formattedImportedRoms(): string {
    return formatStorageSize(this.importedRoms);
  }

  get formattedCachedRoms(): string {
    return formatStorageSize(this.cachedRoms);
  }

  get formattedSaveStates(): string {
    return formatStorageSize(this.saveStates);
  }

  get formattedCheats(): string {
    return formatStorageSize(this.cheats);
  }

  get formattedTotal(): string {
    return formatStorageSize(this.total);
  }
}
