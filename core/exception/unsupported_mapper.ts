import { VexaException } from "./vexa_exception";

export class UnsupportedMapper extends VexaException {
  constructor(readonly mapperId: number) {
    super(`Unsupported mapper: ${mapperId}`);
  }
}
