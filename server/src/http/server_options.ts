import type { IdentityVerifier } from "../real_name/identity_verifier";
import type { ConnectionLimits } from "./connection_limits";
import type { LogFileOptions } from "./rotating_log";

export interface RateLimits {
  /** Requests per window and client address. */
  verify: number;
  guestSession: number;
  feedback: number;
  windowMs: number;
}

export interface ServerOptions {
  dataDir: string;
  /** A PostgreSQL database shared by several instances; without it the data directory's SQLite file. */
  databaseUrl?: string;
  /** The deployment's secret as 64 hexadecimal digits, or a file holding it; else a file in the data directory. */
  secretHex?: string;
  secretFile?: string;
  /** Absolute origin written into download and cover addresses; taken from each request when absent. */
  publicUrl?: string;
  /** A built web app served at "/" next to the API. */
  staticDir?: string;
  /** Browser origins allowed to call the API; none means no cross-origin access. */
  corsOrigins: readonly string[];
  /** How long a download or cover address stays valid. */
  urlTtlSeconds: number;
  rateLimits: RateLimits;
  logger: boolean;
  /** Where the request log goes instead of standard output, rotated by size. */
  logFile?: LogFileOptions;
  /** Behind a reverse proxy: take the client address and protocol from its forwarding headers. */
  trustProxy?: boolean;
  identityVerifier?: IdentityVerifier;
  /** Timeouts and the per-address connection cap; the defaults suit a server facing phones directly. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Feedback uploads read at once. */
  uploadLimits?: Partial<UploadLimits>;
  /** Past this resident size new requests are refused with 503 until it falls; no check when absent. */
  maxResidentBytes?: number;
  clock?: () => number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { verify: 10, guestSession: 30, feedback: 10, windowMs: 60_000 };

export interface UploadLimits {
  /** Uploads read at once by the whole server. */
  inFlight: number;
  /** Uploads read at once from one client address. */
  inFlightPerAddress: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { inFlight: 16, inFlightPerAddress: 2 };

/** The resident size past which `start` sheds new requests, unless configured otherwise. */
export const DEFAULT_MAX_RESIDENT_MIB = 512;
