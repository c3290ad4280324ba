import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The environment variables the commands read, by the name the commands know each one by. */
export const ENVIRONMENT_VARIABLES = {
  dataDir: "LUMORA_DATA_DIR",
  databaseUrl: "LUMORA_DATABASE_URL",
  secretFile: "LUMORA_SECRET_FILE",
  secret: "LUMORA_SECRET",
  port: "LUMORA_PORT",
  host: "LUMORA_HOST",
  staticDir: "LUMORA_STATIC_DIR",
  publicUrl: "LUMORA_PUBLIC_URL",
  corsOrigins: "LUMORA_CORS_ORIGINS",
  urlTtlSeconds: "LUMORA_URL_TTL_SECONDS",
  log: "LUMORA_LOG",
  logFile: "LUMORA_LOG_FILE",
  logFileMib: "LUMORA_LOG_FILE_MIB",
  logFileKeep: "LUMORA_LOG_FILE_KEEP",
  trustProxy: "LUMORA_TRUST_PROXY",
  requestTimeoutSeconds: "LUMORA_REQUEST_TIMEOUT_SECONDS",
  idleTimeoutSeconds: "LUMORA_IDLE_TIMEOUT_SECONDS",
  maxConnectionsPerAddress: "LUMORA_MAX_CONNECTIONS_PER_ADDRESS",
  maxUploads: "LUMORA_MAX_UPLOADS",
  maxUploadsPerAddress: "LUMORA_MAX_UPLOADS_PER_ADDRESS",
  maxResidentMib: "LUMORA_MAX_RESIDENT_MIB",
} as const;

export type EnvironmentSetting = keyof typeof ENVIRONMENT_VARIABLES;

/**
 * Everything a command takes from its environment, read once when the command starts. Values are the
 * texts as given; each command checks the ones it uses, so a bad setting only stops a command that needs it.
 */
export type CliEnvironment = Readonly<Partial<Record<EnvironmentSetting, string>>> & {
  /** Where relative paths given on the command line start: npm runs scripts elsewhere, INIT_CWD is the user's directory. */
  readonly userDirectory: string;
};

export function readEnvironment(env: NodeJS.ProcessEnv): CliEnvironment {
  const settings: Partial<Record<EnvironmentSetting, string>> = {};
  for (const [setting, variable] of Object.entries(ENVIRONMENT_VARIABLES) as [EnvironmentSetting, string][]) {
    const value = env[variable];
    if (value !== undefined) settings[setting] = value;
  }
  return { ...settings, userDirectory: env["INIT_CWD"] ?? process.cwd() };
}

export function resolveUserPath(path: string, environment: CliEnvironment): string {
  return isAbsolute(path) ? path : resolve(environment.userDirectory, path);
}

/** The default data directory sits inside the server package, so every command finds the same one. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../../.data", import.meta.url));

export function dataDirectory(flag: string | undefined, environment: CliEnvironment): string {
  const chosen = flag ?? environment.dataDir;
  return chosen ? resolveUserPath(chosen, environment) : DEFAULT_DATA_DIR;
}
