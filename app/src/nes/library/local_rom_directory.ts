import type { PickedFile } from "../../platform/system_picker";

/** A directory the user chose to scan for game images. */
export interface LocalRomDirectory {
  readonly path: string;
  /** Every file below it at any depth, links not followed; undefined when it does not exist. */
  listFiles(): Promise<readonly PickedFile[] | undefined>;
}

/** The directory picker's answer as a directory: named by the first segment the files share. */
export function pickedDirectory(files: readonly PickedFile[]): LocalRomDirectory {
  const first = files[0]?.relativePath ?? "";
  const slash = first.indexOf("/");
  return {
    path: slash < 0 ? "" : first.slice(0, slash),
    listFiles: () => Promise.resolve(files),
  };
}
