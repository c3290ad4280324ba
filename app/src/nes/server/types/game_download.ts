/** Where a catalog game's image can be fetched, and what it must hash and measure to. */
export class GameDownload {
  constructor(
    readonly downloadUrl: URL,
    readonly fileSha1: string,
    readonly sizeBytes: number,
  ) {}
}
