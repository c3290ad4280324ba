import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import underPressure from "@fastify/under-pressure";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { errorEnvelope } from "@lumora/protocol";
import Fastify from "fastify";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { removeDueRetiredFiles } from "../catalog/retired_files";
import { DataDirectory } from "../data/data_directory";
import { ServerDatabase } from "../data/server_database";
import { FormatIdentityVerifier } from "../real_name/identity_verifier";
import { RealNameService } from "../real_name/real_name_service";
import { LOCAL_GUEST_HASH_PREFIX, ServerKeys } from "../security/server_keys";
import { OperatorConfig } from "../settings/operator_config";
import { ApiError } from "./api_error";
import { appIsolationHeaders } from "./app_isolation";
import { isAppPagePath } from "./app_page_path";
import {
  ConnectionWatch,
  DEFAULT_CONNECTION_LIMITS,
  capConnectionsPerAddress,
  closeIdleConnections,
  endWith,
  endWithTimeout,
  httpServerOptions,
  rawEnvelope,
} from "./connection_limits";
import { databaseRateStore } from "./database_rate_store";
import { parseJsonBody } from "./json_body";
import { answerProtocolRefusals, refuseBadHosts } from "./protocol_refusals";
import { RotatingLogFile } from "./rotating_log";
import { registerAppRoutes } from "./routes/app_routes";
import { registerCatalogRoutes } from "./routes/catalog_routes";
import { registerRealNameRoutes } from "./routes/real_name_routes";
import { registerReportRoutes } from "./routes/report_routes";
import type { ServerApp, ServerContext } from "./server_context";
import type { ServerOptions } from "./server_options";

/** The largest JSON body any endpoint accepts (a crash log with a long stack trace). */
const JSON_BODY_LIMIT = 256 * 1024;

/** The refusal of a request while the process is over its memory bound. */
class ServerBusy extends ApiError {
  constructor() {
    super(503, "server_busy", "服务器繁忙，请稍后再试");
  }
}

export async function buildServer(options: ServerOptions): Promise<{ app: ServerApp; context: ServerContext }> {
  const dirs = new DataDirectory(options.dataDir);
  dirs.removeAbandonedTemporaries();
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
  await removeDueRetiredFiles(db, dirs, (options.clock ?? Date.now)());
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
  // The parser's refusals below need it to know whether an answer still fits.
  const watch = new ConnectionWatch();
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    http: httpServerOptions(limits),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: 5_000,
    // Refusals of the HTTP parser itself (oversized headers, bytes that are no HTTP, a request past its
    // time) get the envelope too.
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code;
      if (code === "ERR_HTTP_REQUEST_TIMEOUT") return endWithTimeout(socket, watch);
      if (!watch.canAnswer(socket)) return socket.destroy();
      endWith(
        socket,
        code === "HPE_HEADER_OVERFLOW"
          ? rawEnvelope(431, "Request Header Fields Too Large", "headers_too_large", "请求头过大")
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
  watch.follow(app.server);
  closeIdleConnections(app.server, watch);
  answerProtocolRefusals(app.server);
  app.addHook("onRequest", refuseBadHosts);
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
  if (options.maxResidentBytes !== undefined) {
    // Sampled each second; while the process is above its size every new request is shed, the ones
    // under way finish.
    await app.register(underPressure, {
      maxRssBytes: options.maxResidentBytes,
      sampleInterval: 1_000,
      retryAfter: 10,
      customError: ServerBusy,
    });
  }
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, keys, clock) });
  await app.register(multipart);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(errorEnvelope(error.code, error.message));
    if (error.validation) {
      return reply.code(400).send(errorEnvelope("invalid_request", error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 429 ? "rate_limited" : status === 413 ? "payload_too_large" : "bad_request";
      return reply.code(status).send(errorEnvelope(code, error.message));
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, "request failed");
    return reply.code(500).send(errorEnvelope("internal_error", "服务器内部错误"));
  });

  registerCatalogRoutes(app, context);
  registerAppRoutes(app, context);
  registerRealNameRoutes(app, context);
  registerReportRoutes(app, context);

  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: "/",
      wildcard: false,
      setHeaders: (response) => {
        response.headers(appIsolationHeaders);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    // The web app routes in the browser: unknown page paths get its index page, missing files a 404.
    if (options.staticDir && isAppPagePath(request.method, path, request.headers.accept)) {
      return reply.headers(appIsolationHeaders).type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(errorEnvelope("not_found", "接口不存在"));
  });

  return { app, context };
}
