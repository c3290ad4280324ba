export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** An answer of any status with its raw body. */
export class HttpResponse {
  constructor(
    readonly statusCode: number,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** Rejects a body that is not valid UTF-8 instead of patching it with replacement characters. */
  bodyText(): string {
    return new TextDecoder("utf-8", { fatal: true }).decode(this.bodyBytes);
  }
}

/** HTTP(S) requests; rejects only when the exchange itself fails. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
