import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { errorEnvelope } from "@lumora/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import { endWith, rawEnvelope } from "./connection_limits";

/**
 * Requests the HTTP server itself would answer bare or drop: an expectation other than 100-continue,
 * and CONNECT (this is no proxy). Both get the envelope and a closed connection.
 */
export function answerProtocolRefusals(server: Server): void {
  server.on("checkExpectation", (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(errorEnvelope("expectation_failed", "不支持的 Expect 请求头"));
    response.writeHead(417, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
      connection: "close",
    });
    response.end(body);
  });
  server.on("connect", (_request: IncomingMessage, socket: Duplex) => {
    endWith(socket, rawEnvelope(405, "Method Not Allowed", "method_not_allowed", "不支持的请求方法"));
  });
}

/**
 * HTTP/1.1 requires exactly one Host header. Without one, or with two that may name different hosts
 * to this server and to a proxy before it, the request is refused.
 */
export async function refuseBadHosts(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = request.raw;
  let hosts = 0;
  for (let i = 0; i < raw.rawHeaders.length; i += 2) if (raw.rawHeaders[i]!.toLowerCase() === "host") hosts++;
  const http11 = raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1;
  if (hosts > 1 || (hosts === 0 && http11)) {
    await reply
      .code(400)
      .header("connection", "close")
      .send(errorEnvelope("bad_request", hosts > 1 ? "请求含多个 Host 头" : "请求缺少 Host 头"));
  }
}
