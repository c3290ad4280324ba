import { MMC3 } from "./mmc3";

/** Mapper 249: an MMC3 under its own mapper number. */
export class Mapper249 extends MMC3 {
  constructor() {
    super(249);
  }
}
