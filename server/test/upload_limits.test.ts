import { readdirSync, statSync } from "node:fs";
import { connect } from "node:net";
import type { Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { PNG_BYTES, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer | undefined;
const open: Socket[] = [];
afterEach(async () => {
  for (const socket of open.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function listen(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<number> {
  server = await startTestServer(overrides);
  return Number(new URL(await server.app.listen({ port: 0, host: "127.0.0.1" })).port);
}

const boundary = "----LumoraUpload";
/** The start of a feedback form whose one picture is `declaredPicture` bytes long; the caller sends the rest. */
function uploadStart(declaredPicture: number): string {
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nthe game freezes\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const length = Buffer.byteLength(head) + declaredPicture + tail.length;
  return (
    `POST /api/app/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${length}\r\n\r\n${head}`
  );
}

/** A connection from `from` (any loopback address) that sends `bytes` and collects the answer. */
function client(port: number, bytes: (string | Buffer)[], from = "127.0.0.1") {
  let answer = "";
  const socket = connect({ port, host: "127.0.0.1", localAddress: from }, () => {
    for (const b of bytes) socket.write(b);
  });
  open.push(socket);
  socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  return { socket, answer: () => answer, closed };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting until ${what}`);
}

const temporaries = () => readdirSync(server!.context.dirs.feedbackDir).filter((n) => n.endsWith(".tmp"));
const usage = async () =>
  Number((await server!.query("SELECT CAST(COALESCE(SUM(bytes), 0) AS BIGINT) AS n FROM feedback_usage"))[0]!["n"]);

describe("feedback uploads", () => {
  it("stream a picture to a temporary file, and an upload cut off leaves neither file nor quota used", async () => {
    const port = await listen();
    const sent = Buffer.concat([PNG_BYTES, Buffer.alloc(2 * 1024 * 1024)]);
    const upload = client(port, [uploadStart(4 * 1024 * 1024), sent]);
    // The declared size is held against the quota while the body comes.
    await until(async () => (await usage()) > 4 * 1024 * 1024, "the declared size is reserved");
    await until(() => temporaries().length === 1, "the picture has a temporary file");
    const temporary = server!.context.dirs.feedbackPath(temporaries()[0]!);
    await until(() => statSync(temporary).size >= sent.length, "what was sent is on disk");
    upload.socket.destroy();
    await until(async () => temporaries().length === 0 && (await usage()) === 0, "the upload is undone");
    expect(readdirSync(server!.context.dirs.feedbackDir)).toEqual([]);
    expect(await server!.query("SELECT COUNT(*) AS n FROM feedback")).toEqual([{ n: 0 }]);
  });

  it("a picture refused halfway closes the connection at once rather than leaving the rest unread", async () => {
    const port = await listen({ connectionLimits: { idleTimeoutMs: 60_000 } });
    const upload = client(port, [uploadStart(6 * 1024 * 1024), PNG_BYTES, Buffer.alloc(5 * 1024 * 1024 + 1)]);
    await upload.closed;
    expect(upload.answer().startsWith("HTTP/1.1 413 ")).toBe(true);
    expect(upload.answer().toLowerCase()).toContain("connection: close");
    await until(() => temporaries().length === 0, "the picture is discarded");
  });

  it("a declared size past the largest form is refused before its body is read", async () => {
    const port = await listen();
    const upload = client(port, [uploadStart(20 * 1024 * 1024)]);
    await until(() => upload.answer().includes("\r\n\r\n{"), "an answer came");
    expect(upload.answer().startsWith("HTTP/1.1 413 ")).toBe(true);
    expect(upload.answer()).toContain('"code":"payload_too_large"');
  });

  it("beyond the uploads in flight, per address and in all, a new one answers 503 before its body is read", async () => {
    const port = await listen({ uploadLimits: { inFlight: 2, inFlightPerAddress: 1 } });
    const first = client(port, [uploadStart(1024 * 1024), PNG_BYTES], "127.0.0.1");
    await until(() => temporaries().length === 1, "the first upload is being read");
    const sameAddress = client(port, [uploadStart(1024 * 1024)], "127.0.0.1");
    const second = client(port, [uploadStart(1024 * 1024), PNG_BYTES], "127.0.0.2");
    await until(() => temporaries().length === 2, "the second upload is being read");
    const third = client(port, [uploadStart(1024 * 1024)], "127.0.0.3");
    for (const refused of [sameAddress, third]) {
      await until(() => refused.answer().includes("\r\n\r\n{"), "an answer came");
      expect(refused.answer().startsWith("HTTP/1.1 503 ")).toBe(true);
      expect(refused.answer()).toContain('"code":"too_many_uploads"');
    }
    expect(first.answer()).toBe("");
    // A finished upload gives its slot back.
    first.socket.destroy();
    second.socket.destroy();
    await until(() => temporaries().length === 0, "both uploads are undone");
    const again = client(port, [uploadStart(PNG_BYTES.length), PNG_BYTES, `\r\n--${boundary}--\r\n`], "127.0.0.1");
    await until(() => again.answer().includes("\r\n\r\n{"), "an answer came");
    expect(again.answer().startsWith("HTTP/1.1 200 ")).toBe(true);
  });

  it("past the resident-size bound every new request answers 503 in the envelope", async () => {
    server = await startTestServer({ maxResidentBytes: 1 });
    // The size is sampled each second.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    const r = await server.app.inject({ method: "GET", url: "/api/games" });
    expect(r.statusCode).toBe(503);
    expect(r.headers["retry-after"]).toBe("10");
    expect(r.json()).toEqual({ data: null, error: { code: "server_busy", message: "服务器繁忙，请稍后再试" } });
  });
});
