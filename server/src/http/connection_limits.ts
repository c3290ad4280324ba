import type { IncomingMessage, Server, ServerOptions as HttpServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { errorEnvelope } from "@lumora/protocol";

/** How long a client may take, and how many connections one address may hold at once. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte (a 15 MiB feedback upload on a slow phone fits). */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address; 0 for no cap (behind a proxy every client shares its address). */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  perAddress: 64,
};

/** The longest the HTTP server waits between two looks at its connections' request clocks. */
const MAX_TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/**
 * Options for the HTTP server itself. It compares request clocks with the timeout only every so often
 * (every 30 s unless told): checked each second, a request is cut within a second of its limit. The host
 * check is left to `refuseBadHosts`, which answers in the envelope.
 */
export function httpServerOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(
      50,
      Math.min(MAX_TIMEOUT_CHECK_INTERVAL_MS, Math.floor(limits.requestTimeoutMs / 4)),
    ),
    requireHostHeader: false,
  };
}

/**
 * Closes connections beyond the per-address cap as soon as they open, so a handful of addresses that
 * trickle bytes cannot hold every descriptor of the process.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(rawEnvelope(503, "Service Unavailable", "too_many_connections", "连接过多，请稍后再试"));
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * What is under way on each connection: the answer being given, and how much had arrived when the last
 * answer was done. A refusal written straight to the socket must never land inside an answer already begun.
 */
export class ConnectionWatch {
  private readonly _answers = new WeakMap<Socket, ServerResponse>();
  private readonly _readAtLastAnswer = new WeakMap<Socket, number>();

  follow(server: Server): void {
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      this._answers.set(socket, response);
      response.once("close", () => {
        if (this._answers.get(socket) === response) this._answers.delete(socket);
        this._readAtLastAnswer.set(socket, socket.bytesRead);
      });
    });
  }

  /** Nothing of an answer has been written on the socket yet, so a whole one still fits. */
  canAnswer(socket: Duplex): boolean {
    return socket.writable && !(this._answers.get(socket as Socket)?.headersSent ?? false);
  }

  /** A request is being received or handled, as opposed to a connection idle between requests. */
  midRequest(socket: Socket): boolean {
    return this._answers.has(socket) || socket.bytesRead > (this._readAtLastAnswer.get(socket) ?? 0);
  }
}

/** Answers 408 in the envelope where an answer still fits, then closes once it is written. */
export function endWithTimeout(socket: Duplex, watch: ConnectionWatch): void {
  if (!watch.canAnswer(socket)) return void socket.destroy();
  endWith(socket, rawEnvelope(408, "Request Timeout", "request_timeout", "请求超时"));
}

/** Writes a whole answer and closes, also when the client is still sending. */
export function endWith(socket: Duplex, answer: string): void {
  socket.end(answer, () => socket.destroy());
  // A client that stops reading must not hold the socket open.
  setTimeout(() => socket.destroy(), 2_000).unref();
}

/**
 * A connection on which nothing moved for the idle time: mid-request it gets its 408, between requests it
 * is simply closed (a stray answer there would be read as the answer to the client's next request).
 */
export function closeIdleConnections(server: Server, watch: ConnectionWatch): void {
  server.on("timeout", (socket: Socket) => {
    if (watch.midRequest(socket)) endWithTimeout(socket, watch);
    else socket.destroy();
  });
}

/** A whole HTTP response with an envelope body, for answers given before any request object exists. */
export function rawEnvelope(status: number, reason: string, code: string, message: string): string {
  const body = JSON.stringify(errorEnvelope(code, message));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
