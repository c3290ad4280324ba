import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpGameApiTransport } from "../../../src/nes/server/http_game_api_transport";
import { buildMultipartBody, encodeMultipart } from "../../../src/nes/server/multipart_body";
import { MultipartFile } from "../../../src/nes/server/multipart_file";

const crlf = "\r\n";
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("multipart body", () => {
  it("is the boundary line, the field's header, an empty line, the value and the closing line", () => {
    const body = buildMultipartBody("----B1", new Map([["content", "abcde"]]), []);
    expect(decode(body)).toBe(
      ["------B1", 'Content-Disposition: form-data; name="content"', "", "abcde", "------B1--", ""].join(crlf),
    );
  });

  it("writes text fields in map order, then files with their raw bytes", () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0xff, 0x00]);
    const body = buildMultipartBody(
      "--X",
      new Map([
        ["content", "画面"],
        ["contact", "q"],
      ]),
      [new MultipartFile("images", "截图.png", png, "image/png")],
    );
    const head = new TextEncoder().encode(
      [
        "----X",
        'Content-Disposition: form-data; name="content"',
        "",
        "画面",
        "----X",
        'Content-Disposition: form-data; name="contact"',
        "",
        "q",
        "----X",
        'Content-Disposition: form-data; name="images"; filename="截图.png"',
        "Content-Type: image/png",
        "",
        "",
      ].join(crlf),
    );
    const tail = new TextEncoder().encode(`${crlf}----X--${crlf}`);
    expect([...body]).toEqual([...head, ...png, ...tail]);
  });

  it.each([
    ['a"b', "a%22b"],
    ["a\r\nContent-Type: text/html", "a%0D%0AContent-Type: text/html"],
    ["x\ny", "x%0Ay"],
  ])("escapes the name %o as %o", (name, escaped) => {
    const text = decode(
      buildMultipartBody("B", new Map([[name, "v"]]), [new MultipartFile(name, name, new Uint8Array(), "a/b\r\nX: y")]),
    );
    expect(text).toContain(`name="${escaped}"${crlf}`);
    expect(text).toContain(`name="${escaped}"; filename="${escaped}"${crlf}Content-Type: a/bX: y${crlf}`);
  });

  it("takes the boundary from the clock after a fixed prefix", () => {
    const { boundary } = encodeMultipart(new Map([["content", "hello"]]), [], 1767225600123);
    expect(boundary).toMatch(/^----[A-Za-z]+1767225600123$/);
  });

  it("steps the boundary until no value or file contains it", () => {
    const first = encodeMultipart(new Map(), [], 1000).boundary;
    const second = `${first.slice(0, -4)}1001`;
    const hostile = new TextEncoder().encode(`${first} and ${second}`);
    const { boundary, body } = encodeMultipart(
      new Map([["content", `${first}`]]),
      [new MultipartFile("f", "n", hostile, "x/y")],
      1000,
    );
    expect(boundary.endsWith("1002")).toBe(true);
    const partLinesAndClosingLine = 3;
    expect(decode(body).split(boundary).length - 1).toBe(partLinesAndClosingLine);
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

describe("HttpGameApiTransport on loopback", () => {
  let server: Server;
  let base: URL;
  const received: Received[] = [];
  let answer = { status: 200, body: Buffer.from('{"data":"好"}') };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const last = () => received[received.length - 1];

  it("sends a GET with the JSON content type and reads the UTF-8 body", async () => {
    answer = { status: 200, body: Buffer.from('{"data":"好"}') };
    const response = await HttpGameApiTransport.shared.get(new URL("/api/games?x=1", base));
    expect(response).toEqual({ statusCode: 200, body: '{"data":"好"}' });
    expect(last()).toMatchObject({ method: "GET", url: "/api/games?x=1" });
    expect(last().headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it.each([
    [undefined, ""],
    ['{"a":"é"}', '{"a":"é"}'],
  ])("posts the body %o with its byte length", async (body, sent) => {
    answer = { status: 201, body: Buffer.from("") };
    const response = await HttpGameApiTransport.shared.post(new URL("/api/app/feedback", base), body);
    expect(response.statusCode).toBe(201);
    expect(last().body.toString("utf8")).toBe(sent);
    expect(last().headers["content-length"]).toBe(String(Buffer.byteLength(sent)));
    expect(last().headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("answers error statuses instead of failing", async () => {
    answer = { status: 503, body: Buffer.from("down") };
    expect(await HttpGameApiTransport.shared.get(new URL("/x", base))).toEqual({ statusCode: 503, body: "down" });
  });

  it("fails on a body that is not UTF-8", async () => {
    answer = { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) };
    await expect(HttpGameApiTransport.shared.get(new URL("/x", base))).rejects.toThrow(TypeError);
  });

  it("sends the multipart body with its boundary in the content type", async () => {
    answer = { status: 200, body: Buffer.from("{}") };
    const transport = new HttpGameApiTransport(undefined, () => 42);
    const bytes = new Uint8Array([1, 2, 3]);
    await transport.postMultipart(new URL("/api/app/feedback", base), new Map([["content", "abcde"]]), [
      new MultipartFile("images", "a.png", bytes, "image/png"),
    ]);
    const boundary = encodeMultipart(new Map(), [], 42).boundary;
    expect(last().headers["content-type"]).toBe(`multipart/form-data; boundary=${boundary}`);
    expect([...last().body]).toEqual([
      ...buildMultipartBody(boundary, new Map([["content", "abcde"]]), [
        new MultipartFile("images", "a.png", bytes, "image/png"),
      ]),
    ]);
  });

  it("passes a connection failure through", async () => {
    const closed = new URL("http://127.0.0.1:1/");
    await expect(HttpGameApiTransport.shared.get(closed)).rejects.toThrow();
  });
});
