import { Cartridge } from "../../nes/cartridge/cartridge";
import { NametableLayout } from "../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../nes/cartridge/mapper/mapper_factory";
import { EventBus } from "../../nes/event/event_bus";
import { NES } from "../../nes/nes";

/**
 * A powered-on machine on a 32 KB NROM cartridge whose program ROM is `prg` (its reset vector
 * included), with 8 KB of character ROM and `chrRamBytes` of character RAM.
 */
export function nromMachine(
  prg: Uint8Array,
  { layout = NametableLayout.vertical, chrRamBytes = 0 }: { layout?: NametableLayout; chrRamBytes?: number } = {},
): NES {
  const cartridge = new Cartridge(
    prg,
    new Uint8Array(0x2000),
    new Uint8Array(chrRamBytes),
    new Uint8Array(0x2000),
    new Uint8Array(0x2000),
    layout,
    false,
    MapperFactory.fromId(0),
  );
  return powerOn(cartridge);
}

/** A new machine around `cartridge`, every part reset as at power-on. */
export function powerOn(cartridge: Cartridge): NES {
  const nes = new NES(cartridge, new EventBus());
  nes.powerOn();
  return nes;
}

/** 32 KB of program ROM holding `code` at $8000, which the reset vector points at. */
export function programAt8000(code: readonly number[]): Uint8Array {
  const prg = new Uint8Array(0x8000);
  prg.set(code, 0);
  prg[0x7ffc] = 0x00;
  prg[0x7ffd] = 0x80;
  return prg;
}
