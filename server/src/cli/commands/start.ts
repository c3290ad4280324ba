import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { MAX_URL_TTL_SECONDS } from "../../catalog/signed_files";
import { DataDirectory } from "../../data/data_directory";
import { buildServer } from "../../http/build_server";
import { DEFAULT_MAX_RESIDENT_MIB, DEFAULT_RATE_LIMITS, DEFAULT_UPLOAD_LIMITS } from "../../http/server_options";
import { wholeNumber } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { databaseLocation } from "../data_access";
import {
  type CliEnvironment,
  ENVIRONMENT_VARIABLES,
  type EnvironmentSetting,
  dataDirectory,
  resolveUserPath,
} from "../environment";

/** `start`: serves the API (and the built app, when given) until the process is stopped. */
export async function start(
  argv: readonly string[],
  out: CliOutput,
  environment: CliEnvironment,
): Promise<FastifyInstance> {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      static: { type: "string" },
      "public-url": { type: "string" },
      database: { type: "string" },
      "secret-file": { type: "string" },
    },
    strict: true,
  });
  const port = wholeNumber(values.port ?? environment.port ?? "8080", "port");
  if (port > 65535) throw new UsageError("port must be at most 65535");
  const staticOption = values.static ?? environment.staticDir;
  const staticDir = staticOption === undefined ? undefined : resolveUserPath(staticOption, environment);
  if (staticDir !== undefined && !existsSync(join(staticDir, "index.html"))) {
    throw new UsageError(`${staticDir} holds no index.html; build the app first`);
  }
  const publicUrl = values["public-url"] ?? environment.publicUrl;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(publicUrl)) {
    throw new UsageError("public URL must be an origin such as https://games.example.com");
  }
  const host = values.host ?? environment.host ?? "127.0.0.1";
  if (publicUrl === undefined && isWildcardHost(host)) {
    throw new UsageError("listening on every address needs --public-url: the address clients reach the server by");
  }
  const dataDir = dataDirectory(values.data, environment);
  const database = databaseLocation(new DataDirectory(dataDir), values.database, environment);
  const number = (setting: EnvironmentSetting, fallback: string) =>
    wholeNumber(environment[setting] ?? fallback, ENVIRONMENT_VARIABLES[setting]);
  const urlTtlSeconds = number("urlTtlSeconds", "900");
  // Replaced files are kept this long for the addresses signed before: no address may outlive that.
  if (urlTtlSeconds < 1 || urlTtlSeconds > MAX_URL_TTL_SECONDS) {
    throw new UsageError(`${ENVIRONMENT_VARIABLES.urlTtlSeconds} must be 1 to ${MAX_URL_TTL_SECONDS}`);
  }
  // 0 turns the memory check off.
  const maxResidentMib = number("maxResidentMib", String(DEFAULT_MAX_RESIDENT_MIB));
  const { app } = await buildServer({
    dataDir,
    ...(database.postgresUrl ? { databaseUrl: database.postgresUrl } : {}),
    ...secretSource(values["secret-file"], environment),
    ...(staticDir ? { staticDir } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    corsOrigins: (environment.corsOrigins ?? "https://localhost,http://localhost")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    urlTtlSeconds,
    rateLimits: DEFAULT_RATE_LIMITS,
    logger: environment.log !== "off",
    ...(environment.logFile
      ? {
          logFile: {
            path: resolveUserPath(environment.logFile, environment),
            maxBytes: 1024 * 1024 * number("logFileMib", "10"),
            keep: number("logFileKeep", "5"),
          },
        }
      : {}),
    trustProxy: environment.trustProxy === "true",
    connectionLimits: {
      requestTimeoutMs: 1000 * number("requestTimeoutSeconds", "120"),
      idleTimeoutMs: 1000 * number("idleTimeoutSeconds", "30"),
      perAddress: number("maxConnectionsPerAddress", "64"),
    },
    uploadLimits: {
      inFlight: number("maxUploads", String(DEFAULT_UPLOAD_LIMITS.inFlight)),
      inFlightPerAddress: number("maxUploadsPerAddress", String(DEFAULT_UPLOAD_LIMITS.inFlightPerAddress)),
    },
    ...(maxResidentMib > 0 ? { maxResidentBytes: maxResidentMib * 1024 * 1024 } : {}),
  });
  const address = await app.listen({ port, host });
  out.log(`Lumora game server listening on ${address} (data: ${dataDir})`);
  return app;
}

/** The secret behind signed addresses and identity-number hashes: the same for every instance of a deployment. */
function secretSource(
  flag: string | undefined,
  environment: CliEnvironment,
): { secretHex?: string; secretFile?: string } {
  const file = flag ?? environment.secretFile;
  if (file) return { secretFile: resolveUserPath(file, environment) };
  const hex = environment.secret;
  return hex ? { secretHex: hex } : {};
}

/** Download addresses name the host the server listens on; a wildcard is no address a client can reach. */
function isWildcardHost(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "[::]" || host === "";
}
