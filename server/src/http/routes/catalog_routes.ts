import { type FileHandle, open } from "node:fs/promises";
import { CheatList, CheatsQuery, Envelope, GameDownload, GameIdParams, GameList, envelope } from "@lumora/protocol";
import type { FastifyRequest } from "fastify";
import type { GameRow } from "../../data/server_database";
import { ApiError } from "../api_error";
import type { ServerApp, ServerContext } from "../server_context";

/** The catalog, download addresses, cheats, and the signed file addresses they point at. */
export function registerCatalogRoutes(app: ServerApp, ctx: ServerContext): void {
  app.get("/api/games", { schema: { response: { 200: Envelope(GameList) } } }, async (request) => {
    const base = baseUrl(request, ctx);
    const expires = expiry(ctx);
    return envelope(
      (await ctx.db.listGames()).map((game) => ({
        id: game.id,
        title: game.title,
        assetPath: "",
        source: "remote",
        mapper: game.mapper,
        sizeLabel: game.sizeLabel,
        sizeBytes: game.sizeBytes,
        fileSha1: game.fileSha1,
        ...(game.coverFile ? { coverUrl: signedUrl(ctx, base, "covers", game, expires) } : {}),
      })),
    );
  });

  app.get(
    "/api/games/:id/download-url",
    { schema: { params: GameIdParams, response: { 200: Envelope(GameDownload) } } },
    async (request) => {
      const game = await ctx.db.findGame(request.params.id);
      if (!game) throw new ApiError(404, "not_found", "游戏不存在");
      return envelope({
        downloadUrl: signedUrl(ctx, baseUrl(request, ctx), "roms", game, expiry(ctx)),
        fileSha1: game.fileSha1,
        sizeBytes: game.sizeBytes,
      });
    },
  );

  app.get(
    "/api/games/:id/cheats",
    { schema: { params: GameIdParams, querystring: CheatsQuery, response: { 200: Envelope(CheatList) } } },
    async (request) => {
      const sha1 = request.query.fileSha1 ?? null;
      // An imported copy of a catalog game has its own id; its checksum still finds the game's cheats.
      const game = (await ctx.db.findGame(request.params.id)) ?? (sha1 ? await ctx.db.findGameBySha1(sha1) : undefined);
      if (!game) return envelope([]);
      return envelope(
        (await ctx.db.listCheats(game.id, sha1)).map((c) => ({
          id: c.id,
          gameId: c.gameId,
          fileSha1: c.fileSha1,
          gameTitle: c.gameTitle,
          name: c.name,
          description: c.description,
          codeType: c.codeType,
          codes: c.codes,
          enabled: true,
          sortOrder: c.sortOrder,
        })),
      );
    },
  );

  for (const kind of ["roms", "covers"] as const) {
    app.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(
      `/files/${kind}/:name`,
      async (request, reply) => {
        const match = /^([A-Za-z0-9_-]{1,64})\.[a-z]{3,4}$/.exec(request.params.name);
        const game = match ? await ctx.db.findGame(match[1]!) : undefined;
        if (!game) throw new ApiError(404, "not_found", "文件不存在");
        const candidates = (await storedFilesOf(ctx, kind, game)).filter(
          (file) => request.params.name === addressName(kind, game.id, file.type),
        );
        if (candidates.length === 0) throw new ApiError(404, "not_found", "文件不存在");
        const { expires, signature } = request.query;
        const expiresAt = Number(expires);
        // Only the form the server writes: "0123" would name the same moment under another text.
        const wellFormed = !!expires && !!signature && /^[1-9]\d{0,11}$/.test(expires);
        const file = wellFormed
          ? candidates.find((f) => ctx.keys.verify(signedText(kind, game.id, f.version, expiresAt), signature))
          : undefined;
        if (!file) throw new ApiError(403, "invalid_signature", "下载地址无效");
        if (expiresAt * 1000 < ctx.clock()) throw new ApiError(403, "expired", "下载地址已过期");
        const path = kind === "roms" ? ctx.dirs.romPath(file.name) : ctx.dirs.coverPath(file.name);
        // Opened before the answer starts: a file gone meanwhile is a 404 like any other missing file.
        let handle: FileHandle;
        try {
          handle = await open(path, "r");
        } catch (error) {
          if ((error as { code?: string }).code === "ENOENT") throw new ApiError(404, "not_found", "文件不存在");
          throw error;
        }
        const { size } = await handle.stat();
        return reply
          .type(file.type)
          .header("cache-control", "private, no-store")
          .header("content-length", size)
          .send(handle.createReadStream());
      },
    );
  }
}

/** A stored file an address may name: its stored name, the version its signature covers, its type. */
interface StoredFile {
  name: string;
  version: string;
  type: string;
}

/**
 * The game's current file of the kind and, for covers, the ones it named before that are still kept:
 * an address signed for a replaced cover serves that cover until the address expires.
 */
async function storedFilesOf(ctx: ServerContext, kind: "roms" | "covers", game: GameRow): Promise<StoredFile[]> {
  if (kind === "roms") return [{ name: game.romFile, version: game.fileSha1, type: "application/octet-stream" }];
  const files: StoredFile[] = [];
  if (game.coverFile && game.coverType)
    files.push({ name: game.coverFile, version: game.coverFile, type: game.coverType });
  for (const retired of await ctx.db.retiredFilesOf("covers", game.id)) {
    if (retired.contentType && retired.fileName !== game.coverFile) {
      files.push({ name: retired.fileName, version: retired.fileName, type: retired.contentType });
    }
  }
  return files;
}

// Addresses are built from the server's own configuration, never from the request's Host or forwarding
// headers: those are the client's words, and a client could make the server hand out links to any host.
function baseUrl(_request: FastifyRequest, ctx: ServerContext): string {
  return ctx.fileOrigin();
}

function expiry(ctx: ServerContext): number {
  return Math.floor(ctx.clock() / 1000) + ctx.options.urlTtlSeconds;
}

/** The name in a file address: the game's id and the extension of its type. */
function addressName(kind: "roms" | "covers", gameId: string, type: string): string {
  return kind === "roms" ? `${gameId}.nes` : `${gameId}.${extensionOf(type)}`;
}

function extensionOf(mime: string): string {
  return mime === "image/jpeg" ? "jpg" : mime.replace("image/", "");
}

/**
 * The signature covers the file's version too (an image's checksum, a cover's stored name, which is its
 * checksum): an address names one exact file, and stays valid as long as that file is the one served.
 */
function signedText(kind: string, gameId: string, version: string, expires: number): string {
  return `${kind}:${gameId}:${version}:${expires}`;
}

function signedUrl(ctx: ServerContext, base: string, kind: "roms" | "covers", game: GameRow, expires: number): string {
  const version = kind === "roms" ? game.fileSha1 : game.coverFile!;
  const signature = ctx.keys.sign(signedText(kind, game.id, version, expires));
  const name = addressName(kind, game.id, kind === "roms" ? "" : game.coverType!);
  return `${base}/files/${kind}/${name}?expires=${expires}&signature=${signature}`;
}
