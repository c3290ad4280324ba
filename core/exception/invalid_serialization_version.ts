import { VexaException } from "./vexa_exception";

/** A record's version byte has a value its reader does not know. */
export class InvalidSerializationVersion extends VexaException {
  constructor(version: number, recordName: string) {
    super(`Invalid serialization version ${version} for ${recordName}`);
  }
}
