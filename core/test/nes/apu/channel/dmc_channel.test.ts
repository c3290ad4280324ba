import { describe, expect, it } from "vitest";
import { DMCChannel } from "../../../../nes/apu/channel/dmc_channel";

/** Serves every DMA request at once from `memory`, as the processor would. */
function serveDma(channel: DMCChannel, memory: (address: number) => number): number[] {
  const fetched: number[] = [];
  if (channel.dmaRequest) {
    channel.dmaRequest = false;
    fetched.push(channel.currentAddress);
    channel.writeDma(memory(channel.currentAddress));
  }
  return fetched;
}

/** A channel playing a sample of `lengthRegister` at `addressRegister` with the given control value. */
function started(control: number, addressRegister = 0, lengthRegister = 0): DMCChannel {
  const channel = new DMCChannel();
  channel.writeControl(control);
  channel.writeSampleAddress(addressRegister);
  channel.writeSampleLength(lengthRegister);
  channel.writeStatus(0x10);
  return channel;
}

describe("DMCChannel registers", () => {
  it.each([
    [0x00, 0xc000, 0x00, 1],
    [0x01, 0xc040, 0x01, 17],
    [0xff, 0xc000 + 64 * 255, 0xff, 4081],
  ])("address write %i starts at %i, length write %i plays %i bytes", (a, address, l, length) => {
    const channel = new DMCChannel();
    channel.writeSampleAddress(a);
    channel.writeSampleLength(l);
    expect(channel.sampleAddress).toBe(address);
    expect(channel.sampleLength).toBe(length);
  });

  it.each([428, 380, 340, 320, 286, 254, 226, 214, 190, 160, 142, 128, 106, 84, 72, 54].map((rate, i) => [i, rate]))(
    "rate index %i plays one bit every %i cycles",
    (index, rate) => {
      const channel = new DMCChannel();
      channel.writeControl(index);
      expect(channel.timerPeriod).toBe(rate);
      channel.silence = false;
      channel.shiftRegister = 0xff;
      channel.outputLevel = 10;
      const changes: number[] = [];
      for (let cycle = 0; cycle < 3 * rate + 1; cycle++) {
        const before = channel.outputLevel;
        channel.stepTimer();
        if (channel.outputLevel !== before) changes.push(cycle);
      }
      expect(changes).toEqual([0, rate, 2 * rate, 3 * rate]);
    },
  );

  it("direct load sets the 7-bit level", () => {
    const channel = new DMCChannel();
    channel.writeDirectLoad(0xff);
    expect(channel.output).toBe(127);
  });

  it("a control write with the interrupt disabled clears a pending interrupt", () => {
    const channel = new DMCChannel();
    channel.interruptFlag = true;
    channel.writeControl(0x80);
    expect(channel.interruptFlag).toBe(true);
    channel.writeControl(0x00);
    expect(channel.interruptFlag).toBe(false);
  });
});

describe("DMCChannel output unit", () => {
  it.each([
    [126, 1, 127],
    [127, 1, 127],
    [1, 0, 0],
    [0, 0, 0],
    [64, 1, 66],
    [64, 0, 62],
  ])("level %i with bit %i becomes %i", (level, bit, expected) => {
    const channel = new DMCChannel();
    channel.silence = false;
    channel.outputLevel = level;
    channel.shiftRegister = bit;
    channel.stepTimer();
    expect(channel.outputLevel).toBe(expected);
  });

  it("plays the bits of a fetched byte lowest first, then goes silent without a new byte", () => {
    const channel = new DMCChannel();
    channel.writeControl(0x0f);
    channel.outputLevel = 64;
    channel.silence = true;
    channel.sampleByte = 0b1100_1010;
    channel.bufferFilled = true;
    channel.bitsRemaining = 1;
    const levels: number[] = [];
    for (let cycle = 0; cycle < 55 * 10; cycle++) {
      channel.stepTimer();
      if (cycle % 55 === 0) levels.push(channel.outputLevel);
    }
    // The first expiry only loads the byte (the output unit was silent), then eight bits play.
    expect(levels).toEqual([64, 62, 64, 62, 64, 62, 60, 62, 64, 64]);
    expect(channel.silence).toBe(true);
  });

  it("asks for the next byte when the output unit takes the buffered one", () => {
    const channel = started(0x0f, 0, 1);
    expect(channel.dmaRequest).toBe(true);
    serveDma(channel, () => 0xaa);
    expect(channel.bufferFilled).toBe(true);
    expect(channel.dmaRequest).toBe(false);
    for (let i = 0; i < 8 * 55 && !channel.dmaRequest; i++) channel.stepTimer();
    expect(channel.bufferFilled).toBe(false);
    expect(channel.dmaRequest).toBe(true);
    expect(channel.bytesRemaining).toBe(16);
  });
});

describe("DMCChannel sample fetching", () => {
  it("enabling with no bytes left starts the sample and requests the first byte at once", () => {
    const channel = started(0x00, 0x10, 0x02);
    expect(channel.currentAddress).toBe(0xc400);
    expect(channel.bytesRemaining).toBe(33);
    expect(channel.dmaRequest).toBe(true);
  });

  it("enabling while bytes remain does not restart the sample", () => {
    const channel = started(0x00, 0x10, 0x02);
    serveDma(channel, () => 1);
    channel.writeSampleAddress(0x20);
    channel.writeStatus(0x10);
    expect(channel.currentAddress).toBe(0xc401);
    expect(channel.bytesRemaining).toBe(32);
  });

  it("disabling stops the sample at once for the status, and for the fetching two steps later", () => {
    const channel = started(0x00, 0x10, 0x02);
    channel.writeStatus(0x00);
    expect(channel.playing).toBe(false);
    expect(channel.enabled).toBe(false);
    expect([channel.stepDisable(), channel.bytesRemaining > 0]).toEqual([false, true]);
    expect([channel.stepDisable(), channel.bytesRemaining]).toEqual([true, 0]);
    expect(channel.stepDisable()).toBe(false);
  });

  it("continues at 0x8000 after fetching 0xFFFF", () => {
    // 65 bytes from 0xFFC0: the last one comes from 0x8000.
    const channel = started(0x00, 0xff, 0x04);
    const fetched: number[] = [];
    while (channel.bytesRemaining > 0) {
      channel.bufferFilled = false;
      channel.dmaRequest = true;
      fetched.push(...serveDma(channel, () => 0));
    }
    expect(fetched.length).toBe(65);
    expect(fetched.slice(0, 2)).toEqual([0xffc0, 0xffc1]);
    expect(fetched.slice(62)).toEqual([0xfffe, 0xffff, 0x8000]);
  });

  it("a looping sample restarts at its start address after the last fetch, without an interrupt", () => {
    const channel = started(0xc0, 0x01, 0x00);
    serveDma(channel, () => 5);
    expect(channel.currentAddress).toBe(0xc040);
    expect(channel.bytesRemaining).toBe(1);
    expect(channel.interruptFlag).toBe(false);
    expect(channel.dmaRequest).toBe(false);
  });

  it.each([
    [0x80, true],
    [0x00, false],
  ])("control %i: the last fetch of a sample sets the interrupt flag: %s", (control, flag) => {
    const channel = started(control, 0, 1);
    for (let i = 0; i < 16; i++) {
      channel.bufferFilled = false;
      channel.dmaRequest = true;
      serveDma(channel, () => 0);
      expect(channel.interruptFlag).toBe(false);
    }
    channel.bufferFilled = false;
    channel.dmaRequest = true;
    serveDma(channel, () => 0);
    expect(channel.bytesRemaining).toBe(0);
    expect(channel.interruptFlag).toBe(flag);
  });

  it("ignores a delivered byte when no bytes remain", () => {
    const channel = new DMCChannel();
    channel.writeDma(0x55);
    expect(channel.bufferFilled).toBe(false);
    expect(channel.sampleByte).toBe(0);
  });
});

describe("DMCChannel power-on", () => {
  it("starts silent at the slowest rate, so a level set through $4011 holds", () => {
    const channel = new DMCChannel();
    channel.outputLevel = 90;
    channel.sampleAddress = 0xc040;
    channel.reset();
    expect([channel.silence, channel.timerPeriod, channel.sampleAddress, channel.bitsRemaining]).toEqual([
      true,
      428,
      0,
      8,
    ]);
    channel.writeDirectLoad(64);
    for (let cycle = 0; cycle < 5000; cycle++) channel.stepTimer();
    expect(channel.outputLevel).toBe(64);
  });
});
