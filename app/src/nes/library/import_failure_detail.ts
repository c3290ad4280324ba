import { InvalidLocalRom } from "./invalid_local_rom";

/**
 * The words a skipped file is listed with. The store's messages already are the header reader's own
 * (the same reader rules and words as the server's publish); an error of any other kind prints itself.
 */
export function importFailureDetail(error: unknown): string {
  if (error instanceof InvalidLocalRom) return error.message;
  return error instanceof Error && error.message !== "" ? error.message : String(error);
}
