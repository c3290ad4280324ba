import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DataDirectory } from "../data/data_directory";
import { ServerDatabase } from "../data/server_database";
import { FormatIdentityVerifier } from "../real_name/identity_verifier";
import { RealNameService } from "../real_name/real_name_service";
import { ServerKeys } from "../security/server_keys";
import { OperatorConfig } from "../settings/operator_config";
import { ApiError, errorEnvelope } from "./api_error";
import { isAppPagePath } from "./app_page_path";
import { parseJsonBody } from "./json_body";
import { registerAppRoutes } from "./routes/app_routes";
import { registerCatalogRoutes } from "./routes/catalog_routes";
import { registerRealNameRoutes } from "./routes/real_name_routes";
import { registerReportRoutes } from "./routes/report_routes";
import type { ServerOptions } from "./server_options";

/** What every route needs; built once per server. */
export interface ServerContext {
  db: ServerDatabase;
  dirs: DataDirectory;
  keys: ServerKeys;
  config: OperatorConfig;
  realName: RealNameService;
  options: ServerOptions;
  clock: () => number;
  /** The origin written into download and cover addresses: the public address, else the one listened on. */
  fileOrigin: () => string;
}

/** The largest JSON body any endpoint accepts (a crash log with a long stack trace). */
const JSON_BODY_LIMIT = 256 * 1024;

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const dirs = new DataDirectory(options.dataDir);
  const db = new ServerDatabase(dirs.databaseFile);
  const keys = ServerKeys.loadOrCreate(dirs.root);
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

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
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
          // The play check carries the guest token in its query string: log paths only, never
          // query strings, bodies or headers.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split("?")[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.addHook("onClose", async () => db.close());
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
  await app.register(rateLimit, { global: false });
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
