import type { Server } from "node:http";
import type { Socket } from "node:net";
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

/** A whole HTTP response with an envelope body, for answers given before any request object exists. */
export function rawEnvelope(status: number, reason: string, code: string, message: string): string {
  const body = JSON.stringify(errorEnvelope(code, message));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
