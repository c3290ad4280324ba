import type { InesHeaderFault } from "./ines_header";

/** Why bytes are no cartridge: a header fault, or a header that names a board the core has no class for. */
export type CartridgeImageFault = InesHeaderFault | { readonly kind: "unsupportedMapper"; readonly mapper: number };
