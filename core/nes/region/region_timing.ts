import { Region } from "./region";

/** Which of the audio unit's two sets of period and frame-counter tables a console has. */
export enum AudioTiming {
  ntsc,
  pal,
}

/**
 * What a console's clocks and frame look like to the units. Emulated time counts master-clock units,
 * so the processor cycle and the picture dot are whole numbers of them in every region.
 */
export interface RegionTiming {
  readonly region: Region;
  /** Master-clock units per processor cycle. */
  readonly cpuClocks: number;
  /** Master-clock units per picture dot. */
  readonly dotClocks: number;
  /** Processor cycles per second, whole: the rate the 48 kHz sampling divides. */
  readonly cpuRate: number;
  /** The line at whose dot 1 vertical blank begins (and the frame ends). */
  readonly vblankLine: number;
  /** The last line of a frame, which prepares the first. */
  readonly preRenderLine: number;
  /** Whether a rendering odd frame skips the last dot of the pre-render line. */
  readonly skipsOddFrameDot: boolean;
  /** Whether PPUMASK bit 5 emphasises green and bit 6 red, the other way round from NTSC. */
  readonly swapsRedGreenEmphasis: boolean;
  readonly audio: AudioTiming;
}

/**
 * NTSC: 21.477 MHz master clock, processor /12, picture /4. PAL: 26.602 MHz, processor /16, picture
 * /5 (3.2 dots a cycle), 70 lines of vertical blank. Dendy: the PAL clock with the processor at /15
 * (3 dots a cycle, the NTSC audio pitch), and 51 idle lines before a 20-line vertical blank, so code
 * written for NTSC vertical-blank lengths keeps working.
 */
export const REGION_TIMINGS: Readonly<Record<Region, RegionTiming>> = {
  [Region.ntsc]: {
    region: Region.ntsc,
    cpuClocks: 12,
    dotClocks: 4,
    cpuRate: 1_789_773,
    vblankLine: 241,
    preRenderLine: 261,
    skipsOddFrameDot: true,
    swapsRedGreenEmphasis: false,
    audio: AudioTiming.ntsc,
  },
  [Region.pal]: {
    region: Region.pal,
    cpuClocks: 16,
    dotClocks: 5,
    cpuRate: 1_662_607,
    vblankLine: 241,
    preRenderLine: 311,
    skipsOddFrameDot: false,
    swapsRedGreenEmphasis: true,
    audio: AudioTiming.pal,
  },
  [Region.dendy]: {
    region: Region.dendy,
    cpuClocks: 15,
    dotClocks: 5,
    cpuRate: 1_773_447,
    vblankLine: 291,
    preRenderLine: 311,
    skipsOddFrameDot: false,
    swapsRedGreenEmphasis: true,
    audio: AudioTiming.ntsc,
  },
};
