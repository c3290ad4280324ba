/** Bytes of the frame-buffer record inside a picture record. */
export const FRAME_BUFFER_RECORD = 1 + 4 + 4 + 4 + 256 * 240 * 4;
/** Offset of the master clock in a picture record: registers, latches and the four memories come first. */
export const MASTER_CLOCK_OFFSET =
  1 + 7 + 2 + 2 + 1 + 1 + (4 + 2048) + (4 + 256) + (4 + 32) + (4 + 32) + FRAME_BUFFER_RECORD;
/** The register latch and the dot each of its bits was last driven at (from version 2). */
export const LATCH_RECORD = 1 + 8 * 8;
const CYCLE_OFFSET = MASTER_CLOCK_OFFSET + 8 + 8;

/**
 * A version-4 picture record laid out as version 2 wrote it: the dot, the line and the pattern
 * shifters in one byte each, sprite slots of version 0, and nothing after the latch.
 */
export function pictureRecordAsVersion2(record: Uint8Array): Uint8Array {
  const out: number[] = [2, ...record.subarray(1, CYCLE_OFFSET)];
  let at = CYCLE_OFFSET;
  const low16 = (): number => {
    at += 2;
    return record[at - 1];
  };
  const bytes = (count: number): number[] => {
    at += count;
    return Array.from(record.subarray(at - count, at));
  };
  out.push(low16(), low16(), ...bytes(1 + 3), low16(), low16(), ...bytes(8 + 2));
  const slots = record[at];
  out.push(...bytes(1));
  for (let n = 0; n < slots; n++) {
    at += 1;
    out.push(0, ...bytes(4));
    at += 1;
  }
  out.push(...bytes(LATCH_RECORD));
  return Uint8Array.from(out);
}

/** Where the sprite slots of a version-2 record end and its latch begins. */
export const VERSION_2_SLOTS_END = CYCLE_OFFSET + 3 + 13 + 2 + 1 + 8 * 5;
