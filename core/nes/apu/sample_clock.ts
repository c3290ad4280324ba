/** The processor clock, which also paces the audio unit, in cycles per second. */
export const CPU_CLOCK = 1_789_773;
/** Mono samples the audio unit produces per second of emulated time. */
export const SAMPLE_RATE = 48_000;
/** About five seconds of samples; the machine driver empties the buffer every frame. */
export const SAMPLE_BUFFER_LENGTH = 240_000;
