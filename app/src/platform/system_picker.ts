/** A file the user chose; its contents are read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** Path below the chosen directory ("a/b.nes"), or the bare name for single files. */
  readonly relativePath: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The system's pickers; each answers an empty list when the user cancels. */
export interface SystemPicker {
  /**
   * Files whose names end in one of the extensions (given without the dot, any case). With `suggestOnly`
   * the extensions only guide the picker and files of other types come back too, so that the caller can
   * tell the user why it refuses them.
   */
  pickFiles(extensions: readonly string[], options?: { suggestOnly?: boolean }): Promise<PickedFile[]>;
  /** Every file below a chosen directory, at any depth. */
  pickDirectory(): Promise<PickedFile[]>;
  pickImages(): Promise<PickedImage[]>;
}

export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((wanted) => wanted.replace(/^\./, "").toLowerCase() === extension);
}
