// Load benchmark on loopback only: a bounded number of requests at a fixed concurrency against the
// catalog, the download address, a download and an analytics report, on SQLite and, given a PostgreSQL
// server whose user may create databases, on PostgreSQL with one and with two instances taking requests in
// turn. Run with `npm run -w server bench [-- --requests N --concurrency C --seconds S --postgres URL]`.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import pg from "pg";
import { Publisher } from "../src/catalog/publisher";
import { buildServer } from "../src/http/build_server";
import { DEFAULT_RATE_LIMITS } from "../src/http/server_options";

const HOST = "127.0.0.1";

const { values } = parseArgs({
  options: {
    requests: { type: "string", default: "5000" },
    concurrency: { type: "string", default: "32" },
    seconds: { type: "string", default: "30" },
    games: { type: "string", default: "60" },
    postgres: { type: "string", default: process.env["LUMORA_BENCH_POSTGRES"] ?? "" },
  },
});
const totalRequests = Math.min(Number(values.requests), 1_000_000);
const concurrency = Math.min(Number(values.concurrency), 1024);
const secondsCap = Math.min(Number(values.seconds), 300);

interface Result {
  status: number;
  body: Buffer;
}

function get(agent: Agent, port: number, path: string, body?: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: HOST,
        port,
        path,
        agent,
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function scenario(
  name: string,
  ports: readonly number[],
  path: string,
  check: (r: Result) => boolean,
  body?: string,
): Promise<boolean> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + secondsCap * 1000;
  const worker = async () => {
    while (issued < totalRequests && Date.now() < deadline) {
      const port = ports[issued++ % ports.length]!;
      const t0 = process.hrtime.bigint();
      try {
        if (!check(await get(agent, port, path, body))) failures++;
      } catch {
        failures++;
      }
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)]!;
  console.log(
    `${name.padEnd(16)} ${String(latencies.length).padStart(7)} requests  ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${pct(50).toFixed(2)} ms  p99 ${pct(99).toFixed(2)} ms  max ${pct(100).toFixed(2)} ms  failed ${failures}`,
  );
  return failures === 0;
}

/** One setting of the benchmark: a database and how many server instances share it. */
async function runSetup(label: string, instances: number, databaseUrl?: string): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), "lumora-bench-"));
  const servers: Awaited<ReturnType<typeof buildServer>>[] = [];
  try {
    for (let i = 0; i < instances; i++) {
      servers.push(
        await buildServer({
          dataDir: join(dir, "data"),
          ...(databaseUrl ? { databaseUrl } : {}),
          corsOrigins: [],
          urlTtlSeconds: 900,
          rateLimits: DEFAULT_RATE_LIMITS,
          logger: false,
        }),
      );
    }
    const { context } = servers[0]!;
    const romDir = join(dir, "roms");
    mkdirSync(romDir);
    for (let i = 0; i < Number(values.games); i++) {
      const rom = Buffer.alloc(16 + 2 * 16384 + 8192, i);
      rom.set([0x4e, 0x45, 0x53, 0x1a, 2, 1, 0x10, 0]);
      writeFileSync(join(romDir, `Game ${String(i).padStart(3, "0")}.nes`), rom);
    }
    await new Publisher(context.db, context.dirs).publishPaths([romDir]);
    const ports: number[] = [];
    for (const { app } of servers) {
      await app.listen({ host: HOST, port: 0 });
      ports.push((app.server.address() as { port: number }).port);
    }
    const game = (await context.db.listGames())[0]!;
    console.log(`\n${label}: ${instances} instance(s) on ${HOST}:${ports.join(",")}`);
    const download = JSON.parse(
      (await get(new Agent(), ports[0]!, `/api/games/${game.id}/download-url`)).body.toString(),
    );
    const filePath = new URL(download.data.downloadUrl).pathname + new URL(download.data.downloadUrl).search;
    const event = JSON.stringify({
      eventName: "enter_home",
      deviceId: "bench-device",
      appVersion: "1.0.0",
      platform: "android",
      occurredAt: "2026-12-20T12:00:00.000Z",
      properties: { source: "bench" },
    });
    return [
      await scenario(
        "catalog",
        ports,
        "/api/games",
        (r) => r.status === 200 && JSON.parse(r.body.toString()).data.length === Number(values.games),
      ),
      await scenario("download-url", ports, `/api/games/${game.id}/download-url`, (r) => r.status === 200),
      await scenario(
        "download",
        ports,
        filePath,
        (r) =>
          r.status === 200 &&
          r.body.length === game.sizeBytes &&
          createHash("sha1").update(r.body).digest("hex") === game.fileSha1,
      ),
      await scenario("analytics write", ports, "/api/app/analytics/events", (r) => r.status === 200, event),
    ].every(Boolean);
  } finally {
    for (const { app } of servers) await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the given server for one setting, dropped afterwards. */
async function withPostgresDatabase<T>(adminUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `lumora_bench_${process.pid}_${Date.now()}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE "${name}"`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return await work(url.href);
  } finally {
    await admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  }
}

console.log(
  `loopback, ${values.games} games, up to ${totalRequests} requests per scenario, concurrency ${concurrency}, cap ${secondsCap} s`,
);
const results = [await runSetup("SQLite", 1)];
if (values.postgres) {
  results.push(await withPostgresDatabase(values.postgres, (url) => runSetup("PostgreSQL", 1, url)));
  results.push(await withPostgresDatabase(values.postgres, (url) => runSetup("PostgreSQL, round-robin", 2, url)));
} else {
  console.log(
    "\nPostgreSQL skipped: pass --postgres URL (or LUMORA_BENCH_POSTGRES) of a server whose user may create databases",
  );
}
const ok = results.every(Boolean);
console.log(ok ? "\nno request failed" : "\nSOME REQUESTS FAILED");
process.exitCode = ok ? 0 : 1;
