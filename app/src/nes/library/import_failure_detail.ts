import { romHeaderMessage } from "../rom/ines_rom_header";
import { unsupportedMapperMessage } from "./game_entry";
import { InvalidLocalRom } from "./invalid_local_rom";

/**
 * The words a skipped file is listed with. A failure the header reader typed is worded from its kind,
 * with the words the server's publish gives for the same kind; any other failure prints itself.
 */
export function importFailureDetail(error: unknown): string {
  if (error instanceof InvalidLocalRom) {
    const cause = error.failure;
    if (cause?.kind === "header") return romHeaderMessage(cause.fault);
    if (cause?.kind === "unsupportedMapper") return unsupportedMapperMessage(cause.mapper);
    return error.message;
  }
  return error instanceof Error && error.message !== "" ? error.message : String(error);
}
