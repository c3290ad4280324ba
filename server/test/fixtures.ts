import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inesImage as coreInesImage } from "@lumora/core/testing";
import { Publisher } from "../src/catalog/publisher";
import { buildServer } from "../src/http/build_server";
import type { ServerOptions } from "../src/http/server_options";
import { DEFAULT_RATE_LIMITS } from "../src/http/server_options";
import { createTestDatabase, dropTestDatabase } from "./test_database";

/** The core kit's image with every byte after the header `fill` (0xEA unless told), as a Buffer. */
export function inesImage({ prgBanks = 1, chrBanks = 1, mapper = 0, fill = 0xea, trainer = false } = {}): Buffer {
  return Buffer.from(coreInesImage({ prgBanks, chrBanks, mapper, fill, trainer }));
}

/** A PNG signature with a whole header chunk (1 × 1 pixels): enough for type detection. */
export const PNG_BYTES = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0,
  0, 0,
]);
/** A JPEG start with an application segment and a baseline frame header of 2 × 3 pixels. */
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 3, 0, 2,
  1, 1, 0x11, 0,
]);

export function tempDir(prefix = "lumora-server-"): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** 2026-12-18 12:00 UTC is a Friday, 20:00 in China: inside the default play window for minors. */
export const FRIDAY_EVENING_CHINA = Date.UTC(2026, 11, 18, 12, 0, 0);
/** 2026-12-16 12:00 UTC is a Wednesday, 20:00 in China: outside it. */
export const WEDNESDAY_EVENING_CHINA = Date.UTC(2026, 11, 16, 12, 0, 0);

export interface TestServer {
  app: Awaited<ReturnType<typeof buildServer>>["app"];
  context: Awaited<ReturnType<typeof buildServer>>["context"];
  dataDir: string;
  clock: { now: number };
  /** The PostgreSQL database of this server, when the suite runs on PostgreSQL. */
  databaseUrl: string | undefined;
  publish(name: string, bytes: Buffer, cover?: Buffer): Promise<string>;
  /** Runs a statement on the server's database, as an operator would, and gives the rows. */
  query(sql: string, ...params: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  /** Stops the server; with `keepData` the data directory stays for a server started on it again. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const clock = { now: WEDNESDAY_EVENING_CHINA };
  // A server started again on kept data also keeps its database.
  const database = overrides.databaseUrl === undefined ? await createTestDatabase() : undefined;
  const databaseUrl = overrides.databaseUrl ?? database?.url;
  const { app, context } = await buildServer({
    dataDir: overrides.dataDir ?? join(dir.path, "data"),
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    corsOrigins: [],
    urlTtlSeconds: 600,
    rateLimits: { ...DEFAULT_RATE_LIMITS, verify: 1000, guestSession: 1000, feedback: 1000 },
    logger: false,
    clock: () => clock.now,
    ...overrides,
  });
  const sources = join(dir.path, "sources");
  return {
    app,
    context,
    dataDir: context.dirs.root,
    databaseUrl,
    clock,
    async publish(name, bytes, cover) {
      const romDir = join(sources, String(Math.random()).slice(2));
      mkdirSync(romDir, { recursive: true });
      writeFileSync(join(romDir, `${name}.nes`), bytes);
      if (cover) writeFileSync(join(romDir, `${name}.png`), cover);
      const publisher = new Publisher(context.db, context.dirs, () => clock.now);
      const outcome = await publisher.publishFile(join(romDir, `${name}.nes`));
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.game.id;
    },
    query: (sql, ...params) => context.db.query(sql, params),
    async close(options = {}) {
      await app.close();
      if (options.keepData) return;
      dir.remove();
      if (overrides.dataDir !== undefined) rmSync(overrides.dataDir, { recursive: true, force: true });
      if (databaseUrl !== undefined) await dropTestDatabase(databaseUrl);
    },
  };
}

/** A multipart body built the way the app builds it: text fields first, then files, CRLF line ends. */
export function multipartBody(
  fields: Record<string, string>,
  files: { field: string; name: string; type: string; bytes: Buffer }[],
): { body: Buffer; contentType: string } {
  const boundary = `----LumoraForm${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Builds a valid identity number from its first 17 digits by adding the check character. */
export function idCardWithCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0);
  return first17 + "10X98765432"[sum % 11];
}
