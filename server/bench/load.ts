// Load benchmark on loopback only: a bounded number of requests at a fixed concurrency against the
// catalog, the download address and a download. Run with `npm run -w server bench [-- --requests N
// --concurrency C --seconds S]`.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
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
  },
});
const totalRequests = Math.min(Number(values.requests), 1_000_000);
const concurrency = Math.min(Number(values.concurrency), 1024);
const secondsCap = Math.min(Number(values.seconds), 300);

interface Result {
  status: number;
  body: Buffer;
}

function get(agent: Agent, port: number, path: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: HOST, port, path, agent, headers: { "content-type": "application/json; charset=utf-8" } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

async function scenario(name: string, port: number, path: string, check: (r: Result) => boolean): Promise<boolean> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + secondsCap * 1000;
  const worker = async () => {
    while (issued < totalRequests && Date.now() < deadline) {
      issued++;
      const t0 = process.hrtime.bigint();
      try {
        if (!check(await get(agent, port, path))) failures++;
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

const dir = mkdtempSync(join(tmpdir(), "lumora-bench-"));
try {
  const { app, context } = await buildServer({
    dataDir: join(dir, "data"),
    corsOrigins: [],
    urlTtlSeconds: 900,
    rateLimits: DEFAULT_RATE_LIMITS,
    logger: false,
  });
  const romDir = join(dir, "roms");
  mkdirSync(romDir);
  for (let i = 0; i < Number(values.games); i++) {
    const rom = Buffer.alloc(16 + 2 * 16384 + 8192, i);
    rom.set([0x4e, 0x45, 0x53, 0x1a, 2, 1, 0x10, 0]);
    writeFileSync(join(romDir, `Game ${String(i).padStart(3, "0")}.nes`), rom);
  }
  await new Publisher(context.db, context.dirs).publishPaths([romDir]);
  await app.listen({ host: HOST, port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const game = (await context.db.listGames())[0]!;

  console.log(
    `loopback ${HOST}:${port}, ${values.games} games, up to ${totalRequests} requests per scenario, concurrency ${concurrency}, cap ${secondsCap} s`,
  );
  const download = JSON.parse((await get(new Agent(), port, `/api/games/${game.id}/download-url`)).body.toString());
  const filePath = new URL(download.data.downloadUrl).pathname + new URL(download.data.downloadUrl).search;

  const ok = [
    await scenario(
      "catalog",
      port,
      "/api/games",
      (r) => r.status === 200 && JSON.parse(r.body.toString()).data.length === Number(values.games),
    ),
    await scenario("download-url", port, `/api/games/${game.id}/download-url`, (r) => r.status === 200),
    await scenario(
      "download",
      port,
      filePath,
      (r) =>
        r.status === 200 &&
        r.body.length === game.sizeBytes &&
        createHash("sha1").update(r.body).digest("hex") === game.fileSha1,
    ),
  ].every(Boolean);
  await app.close();
  console.log(ok ? "no request failed" : "SOME REQUESTS FAILED");
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
