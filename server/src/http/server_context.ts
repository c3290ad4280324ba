import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { DataDirectory } from "../data/data_directory";
import type { ServerDatabase } from "../data/server_database";
import type { RealNameService } from "../real_name/real_name_service";
import type { ServerKeys } from "../security/server_keys";
import type { OperatorConfig } from "../settings/operator_config";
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

/** The server as routes see it: request and answer types come from the wire contract's schemas. */
export type ServerApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
