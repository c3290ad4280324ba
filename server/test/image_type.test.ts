/*
 * Checks that a picture type is recognised from a header whose fields make sense, not from its
 * first bytes alone. Small builders assemble the headers byte by byte; one table lists headers
 * that must give a MIME type, the other near misses that must give null.
 */
import { describe, expect, it } from "vitest";
import { detectImageType } from "../src/rom/image_type";
import { JPEG_BYTES, PNG_BYTES } from "./fixtures";

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));
/**
 * The high byte needs no mask for values up to 65535: 320 gives 0x40, 0x01.
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Works for negative numbers too, in two's complement: -480 gives 0x20, 0xfe, 0xff, 0xff. The
 * top-down bitmap case relies on this, as a negative height marks that row order.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

const png = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), "IHDR", be32(width), be32(height), [8, 6, 0, 0, 0]);
const gif = (width: number, height: number) => bytes("GIF89a", le16(width), le16(height), [0, 0, 0]);
const bmp = (width: number, height: number, bitsPerPixel = 24) =>
  bytes(
    "BM",
    le32(70),
    [0, 0, 0, 0],
    le32(54),
    le32(40),
    le32(width),
    le32(height),
    le16(1),
    le16(bitsPerPixel),
    [0, 0],
  );
const webp = (chunk: string, body: number[]) => bytes("RIFF", le32(30), "WEBP", chunk, le32(body.length), body);

describe("picture types are recognised by a header that parses", () => {
  it.each([
    ["PNG", PNG_BYTES, "image/png"],
    ["JPEG", JPEG_BYTES, "image/jpeg"],
    ["GIF", gif(16, 16), "image/gif"],
    ["BMP", bmp(640, 480), "image/bmp"],
    ["BMP stored top down", bmp(640, -480), "image/bmp"],
    ["lossy WebP", webp("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(320), ...le16(240)]), "image/webp"],
    ["lossless WebP", webp("VP8L", [0x2f, 0x3f, 0xc0, 0x3b, 0x00]), "image/webp"],
    ["extended WebP", webp("VP8X", [0, 0, 0, 0, 0x3f, 0x01, 0, 0xef, 0, 0]), "image/webp"],
  ])("%s", async (_name, data, mime) => {
    expect(detectImageType(data)?.mime).toBe(mime);
  });

  // The bitmap without planes is a valid one with bytes 26 and 27 cleared. That is where bmp puts
  // le16(1), after 2 + 6 × 4 = 26 bytes.
  it.each([
    ["BM followed by a web page", bytes("BM<html><script>alert(1)</script></html>")],
    ["a bitmap with no planes", bmp(16, 16, 24).fill(0, 26, 28)],
    ["a bitmap with 7 bits per pixel", bmp(16, 16, 7)],
    ["a PNG signature without its header chunk", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "<html>")],
    ["a PNG of zero width", png(0, 10)],
    ["a PNG larger than any screenshot", png(100_000, 10)],
    ["a GIF of zero height", gif(10, 0)],
    ["a JPEG start without a frame header", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9])],
    ["RIFF WEBP with no image chunk", bytes("RIFF", le32(12), "WEBP", "JUNK")],
    ["text", bytes("hello, world")],
    ["nothing", bytes()],
  ])("refuses %s", async (_name, data) => {
    expect(detectImageType(data)).toBeNull();
  });
});
