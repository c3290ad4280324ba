import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { errorEnvelope } from "@lumora/protocol";
import Fastify from "fastify";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { DataDirectory } from "../data/data_directory";
import { ServerDatabase } from "../data/server_database";
import { FormatIdentityVerifier } from "../real_name/identity_verifier";
import { RealNameService } from "../real_name/real_name_service";
import { LOCAL_GUEST_HASH_PREFIX, ServerKeys } from "../security/server_keys";
import { OperatorConfig } from "../settings/operator_config";
import { ApiError } from "./api_error";
import { isAppPagePath } from "./app_page_path";
import { DEFAULT_CONNECTION_LIMITS, capConnectionsPerAddress, rawEnvelope } from "./connection_limits";
import { databaseRateStore } from "./database_rate_store";
import { parseJsonBody } from "./json_body";
import { RotatingLogFile } from "./rotating_log";
import { registerAppRoutes } from "./routes/app_routes";
import { registerCatalogRoutes } from "./routes/catalog_routes";
import { registerRealNameRoutes } from "./routes/real_name_routes";
import { registerReportRoutes } from "./routes/report_routes";
import type { ServerApp, ServerContext } from "./server_context";
import type { ServerOptions } from "./server_options";

/** The largest JSON body any endpoint accepts (a crash log with a long stack trace). */
const JSON_BODY_LIMIT = 256 * 1024;

export async function buildServer(options: ServerOptions): Promise<{ app: ServerApp; context: ServerContext }> {
  const dirs = new DataDirectory(options.dataDir);
  const db = await ServerDatabase.open({
    sqliteFile: dirs.databaseFile,
    ...(options.databaseUrl ? { postgresUrl: options.databaseUrl } : {}),
  });
  const keys = ServerKeys.load({
    dataDir: dirs.root,
    ...(options.secretHex !== undefined ? { secretHex: options.secretHex } : {}),
    ...(options.secretFile !== undefined ? { secretFile: options.secretFile } : {}),
  });
  await db.hashClearLocalGuestIds((id) => keys.hashLocalGuestId(id), LOCAL_GUEST_HASH_PREFIX);
  const config = new OperatorConfig(db);
  const clock = options.clock ?? Date.now;
  const verifier = options.identityVerifier ?? new FormatIdentityVerifier();
  const context: ServerContext = {
    db,
    dirs,
    keys,
    config,
    options,
    clock,
    realName: new RealNameService(db, keys, config, verifier, clock),
    fileOrigin: () => listenedOrigin(),
  };

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: 5_000,
    // Refusals of the HTTP parser itself (oversized headers, bytes that are no HTTP) get the envelope too.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const tooLarge = (error as { code?: string }).code === "HPE_HEADER_OVERFLOW";
      const timedOut = (error as { code?: string }).code === "ERR_HTTP_REQUEST_TIMEOUT";
      socket.end(
        tooLarge
          ? rawEnvelope(431, "Request Header Fields Too Large", "headers_too_large", "请求头过大")
          : timedOut
            ? rawEnvelope(408, "Request Timeout", "request_timeout", "请求超时")
            : rawEnvelope(400, "Bad Request", "bad_request", "请求格式错误"),
      );
    },
    trustProxy: options.trustProxy ?? false,
    routerOptions: { maxParamLength: 200 },
    // Router refusals (malformed or overlong addresses) are answered in the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      return (reply as FastifyReply)
        .code(status)
        .send(errorEnvelope(status === 414 ? "uri_too_long" : "bad_request", "请求地址无效"));
    },
    logger: options.logger
      ? {
          level: "info",
          // Standard output unless a file is configured; a file is rotated so it never fills the disk.
          ...(options.logFile ? { stream: new RotatingLogFile(options.logFile) } : {}),
          // The play check carries the guest token in its query string: log paths only, never
          // query strings, bodies or headers.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split("?")[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook("onClose", async () => db.close());
  // Behind a proxy every client arrives from the proxy's address; the cap is the proxy's business there.
  capConnectionsPerAddress(app.server, options.trustProxy ? 0 : limits.perAddress);
  // Plugins answer some refusals in plain text (a bad CORS preflight): give them the envelope.
  app.addHook("onSend", async (_request, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (reply.statusCode < 400 || !type.startsWith("text/plain")) return payload;
    reply.header("content-type", "application/json; charset=utf-8");
    const message = typeof payload === "string" && payload !== "" ? payload : "请求无效";
    return JSON.stringify(errorEnvelope(reply.statusCode === 404 ? "not_found" : "bad_request", message));
  });
  const configuredOrigin = options.publicUrl?.replace(/\/+$/, "");
  const listenedOrigin = (): string => {
    if (configuredOrigin !== undefined) return configuredOrigin;
    const address = app.server.address();
    if (address === null || typeof address === "string") return "http://localhost";
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  if (options.logger) app.log.info(`identity check: ${verifier.description}`);

  if (options.corsOrigins.length > 0) {
    await app.register(cors, { origin: [...options.corsOrigins], methods: ["GET", "POST"] });
  }
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, keys, clock) });
  await app.register(multipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(errorEnvelope("invalid_request", error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 429 ? "rate_limited" : status === 413 ? "payload_too_large" : "bad_request";
      return reply.code(status).send(errorEnvelope(error instanceof ApiError ? error.code : code, error.message));
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, "request failed");
    return reply.code(500).send(errorEnvelope("internal_error", "服务器内部错误"));
  });

  registerCatalogRoutes(app, context);
  registerAppRoutes(app, context);
  registerRealNameRoutes(app, context);
  registerReportRoutes(app, context);

  if (options.staticDir) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: "/", wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    // The web app routes in the browser: unknown page paths get its index page, missing files a 404.
    if (options.staticDir && isAppPagePath(request.method, path, request.headers.accept)) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(errorEnvelope("not_found", "接口不存在"));
  });

  return { app, context };
}
