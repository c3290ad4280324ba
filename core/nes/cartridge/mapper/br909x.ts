import { UNROM } from "./unrom";

/** Mapper 71 (Camerica): UNROM banking, with the bank register answering at every address 0x8000-0xFFFF. */
export class BR909x extends UNROM {
  constructor() {
    super(71);
  }
}
