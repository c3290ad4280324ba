import type { PickedFile } from "../../platform/system_picker";
import type { GameEntry } from "./game_entry";
import type { ImportFailureReason } from "./import_failure_reason";

/** One file that could not be imported. */
export class LocalRomDirectoryImportFailure {
  constructor(
    readonly file: PickedFile,
    readonly error: unknown,
    readonly reason: ImportFailureReason,
  ) {}
}

/** What one import of several files achieved; one bad file never stops the others. */
export class LocalRomDirectoryImportResult {
  readonly importedGames: readonly GameEntry[];
  readonly failures: readonly LocalRomDirectoryImportFailure[];

  constructor(
    importedGames: readonly GameEntry[],
    failures: readonly LocalRomDirectoryImportFailure[],
    /** How many candidate .nes files were tried. */
    readonly candidateCount: number,
  ) {
    this.importedGames = Object.freeze([...importedGames]);
    this.failures = Object.freeze([...failures]);
  }

  get hasImportedGames(): boolean {
    return this.importedGames.length > 0;
  }

  get hasFailedFiles(): boolean {
    return this.failures.length > 0;
  }

  /** Keys in the order of their first failure. */
  get failuresByReason(): Map<ImportFailureReason, number> {
    const counts = new Map<ImportFailureReason, number>();
    for (const failure of this.failures) counts.set(failure.reason, (counts.get(failure.reason) ?? 0) + 1);
    return counts;
  }
}
