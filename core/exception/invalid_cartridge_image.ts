import type { CartridgeImageFault } from "../nes/cartridge/cartridge_image_fault";
import { VexaException } from "./vexa_exception";

/** Bytes that are no cartridge image the core can run; `fault` says why, for callers that word it themselves. */
export class InvalidCartridgeImage extends VexaException {
  constructor(readonly fault: CartridgeImageFault) {
    super(describe(fault));
  }
}

function describe(fault: CartridgeImageFault): string {
  switch (fault.kind) {
    case "notInes":
      return "not an iNES image";
    case "noPrgRom":
      return "the header declares no program ROM";
    case "shorterThanDeclared":
      return `the image holds ${fault.actualLength} bytes, its header declares ${fault.declaredLength}`;
    case "unsupportedMapper":
      return `Unsupported mapper: ${fault.mapper}`;
  }
}
