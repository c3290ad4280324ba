import { describe, expect, it } from "vitest";
import {
  _extensionToMimeType,
  acceptFeedbackImages,
  feedbackInputError,
  type FeedbackImageCandidate,
} from "../../../src/nes/feedback/feedback_images";

function file(name: string, size = 10, readable = true): FeedbackImageCandidate & { reads: number } {
  const candidate = {
    name,
    size,
    reads: 0,
    read: async () => {
      candidate.reads++;
      if (!readable) throw new Error("gone");
      return new Uint8Array(size);
    },
  };
  return candidate;
}

describe("feedback screenshots", () => {
  it.each([
    ["a.jpg", "image/jpeg"],
    ["B.JPG", "image/jpeg"],
    ["c.jpeg", "image/jpeg"],
    ["d.png", "image/png"],
    ["e.gif", "image/gif"],
    ["f.webp", "image/webp"],
    ["g.bmp", "image/bmp"],
    ["h.tiff", undefined],
    ["png", undefined],
    ["i.png.txt", undefined],
  ])("%s is %s", (name, mime) => expect(_extensionToMimeType(name)).toBe(mime));

  it("accepts a PNG of exactly 5 MiB and refuses one byte more without reading it", async () => {
    expect((await acceptFeedbackImages(0, [file("ok.png", 5242880)])).images).toHaveLength(1);
    const big = file("big.png", 5242881);
    expect(await acceptFeedbackImages(0, [big])).toEqual({ error: "big.png 超过 5MB 限制" });
    expect(big.reads).toBe(0);
  });

  it.each([
    ["two more with two picked", 2, [file("a.png"), file("b.png")], "最多上传 3 张图片"],
    ["a wrong type", 0, [file("a.png"), file("b.tiff")], "b.tiff 不支持的格式"],
    ["an unreadable file", 0, [file("a.png", 10, false)], "无法读取文件 a.png"],
    ["only the first error counts", 0, [file("x.tiff"), file("y.png", 6_000_000)], "x.tiff 不支持的格式"],
  ])("a pick with %s adds none and says why", async (_case, picked, files, error) => {
    expect(await acceptFeedbackImages(picked, files)).toEqual({ error });
  });

  it("keeps the order and MIME types of an accepted pick", async () => {
    const pick = await acceptFeedbackImages(1, [file("one.JPG"), file("two.webp")]);
    expect(pick.images?.map((image) => [image.fileName, image.mimeType])).toEqual([
      ["one.JPG", "image/jpeg"],
      ["two.webp", "image/webp"],
    ]);
  });
});

describe("feedback texts", () => {
  it.each([
    ["四个字符", "", "反馈内容需为 5-1000 个字符"],
    ["   五个字符呀   ", "", undefined],
    ["😀😀😀😀😀", "", undefined],
    ["😀😀😀😀", "", "反馈内容需为 5-1000 个字符"],
    ["x".repeat(1001), "", "反馈内容需为 5-1000 个字符"],
    ["正常的反馈内容", "a".repeat(121), "联系方式最多 120 个字符"],
    ["正常的反馈内容", ` ${"a".repeat(120)} `, undefined],
  ])("%j with contact %j: %s", (content, contact, error) => {
    expect(feedbackInputError(content, contact)).toBe(error);
  });
});
