import type { Static } from "typebox";
import { Type } from "./type";

const Sha1 = Type.String({ pattern: "^[0-9a-f]{40}$" });

// Published ids are made of these characters only; anything else is a bad request, a well-formed id
// the catalog does not hold is unknown (404). Either way the id is only looked up, never used as a path.
export const GameIdParams = Type.Object({ id: Type.String({ pattern: "^[A-Za-z0-9_-]{1,128}$" }) });

export const CheatsQuery = Type.Object({ fileSha1: Type.Optional(Sha1) });

/** One catalog game; `assetPath` is always empty, the image comes from the download address. */
export const CatalogGame = Type.Object({
  id: Type.String(),
  title: Type.String(),
  assetPath: Type.String(),
  source: Type.String(),
  mapper: Type.Integer(),
  sizeLabel: Type.String(),
  sizeBytes: Type.Integer(),
  fileSha1: Type.String(),
  coverUrl: Type.Optional(Type.String()),
});
export type CatalogGame = Static<typeof CatalogGame>;
export const GameList = Type.Array(CatalogGame);

/** Where a game's image is fetched, and what it must hash and measure to. */
export const GameDownload = Type.Object({
  downloadUrl: Type.String(),
  fileSha1: Sha1,
  sizeBytes: Type.Integer({ minimum: 1 }),
});
export type GameDownload = Static<typeof GameDownload>;

export const Cheat = Type.Object({
  id: Type.Integer(),
  gameId: Type.String(),
  fileSha1: Type.Union([Type.String(), Type.Null()]),
  gameTitle: Type.String(),
  name: Type.String(),
  description: Type.String(),
  codeType: Type.String(),
  codes: Type.Array(Type.String()),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
});
export type Cheat = Static<typeof Cheat>;
export const CheatList = Type.Array(Cheat);
