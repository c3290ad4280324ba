import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const SECRET_FILE = "server_secret.key";

/**
 * The server's keys, derived from one random secret kept in the data directory, so that signed
 * addresses and identity-number hashes stay valid across restarts.
 */
export class ServerKeys {
  private readonly _signing: Buffer;
  private readonly _idCard: Buffer;
  private readonly _localGuest: Buffer;

  constructor(secret: Buffer) {
    this._signing = createHmac("sha256", secret).update("download-signing").digest();
    this._idCard = createHmac("sha256", secret).update("id-card-hash").digest();
    this._localGuest = createHmac("sha256", secret).update("local-guest-id-hash").digest();
  }

  /**
   * The configured secret (several instances must share it), or else the one kept in the data directory,
   * created on first start.
   */
  static load(source: { dataDir: string; secretHex?: string; secretFile?: string }): ServerKeys {
    if (source.secretHex !== undefined) return new ServerKeys(parseSecret(source.secretHex, "the configured secret"));
    if (source.secretFile !== undefined) {
      return new ServerKeys(parseSecret(readFileSync(source.secretFile, "utf8"), source.secretFile));
    }
    return ServerKeys.loadOrCreate(source.dataDir);
  }

  static loadOrCreate(dataDir: string): ServerKeys {
    const file = join(dataDir, SECRET_FILE);
    if (!existsSync(file)) {
      try {
        writeFileSync(file, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
      } catch (error) {
        // Another process (the server and a command started together) made it first: use theirs.
        if ((error as { code?: string }).code !== "EEXIST") throw error;
      }
    }
    return new ServerKeys(parseSecret(readFileSync(file, "utf8"), file));
  }

  /** A signature over the text of a file address and its expiry. */
  sign(text: string): string {
    return createHmac("sha256", this._signing).update(text).digest("base64url");
  }

  verify(text: string, signature: string): boolean {
    return equalInConstantTime(this.sign(text), signature);
  }

  /** The identity number's keyed hash: it can recognise the number again but not reveal it. */
  hashIdCard(idCard: string): string {
    return createHmac("sha256", this._idCard).update(idCard).digest("hex");
  }

  /**
   * The device's local guest id is what it presents to get a session: in effect a password, so only its
   * keyed hash is kept. The prefix tells stored hashes from ids an older version kept in clear.
   */
  hashLocalGuestId(localGuestId: string): string {
    return LOCAL_GUEST_HASH_PREFIX + createHmac("sha256", this._localGuest).update(localGuestId).digest("hex");
  }
}

function parseSecret(text: string, where: string): Buffer {
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{64,}$/.test(hex)) throw new Error(`${where} does not hold a 32-byte hexadecimal secret`);
  return Buffer.from(hex, "hex");
}

export const LOCAL_GUEST_HASH_PREFIX = "hmac-sha256:";

/** A guest token is "<guest id>.<secret>"; only the hash of the whole token is stored. */
export function newGuestToken(guestId: number): string {
  return `${guestId}.${randomBytes(32).toString("base64url")}`;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The guest id a token claims, or null for a token of the wrong form. Claims are checked by hash. */
export function guestIdOfToken(token: string): number | null {
  const match = /^([1-9]\d{0,15})\.[A-Za-z0-9_-]{43}$/.exec(token);
  return match ? Number(match[1]) : null;
}

export function equalInConstantTime(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
