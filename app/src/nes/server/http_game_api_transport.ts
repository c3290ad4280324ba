import { FetchHttpClient } from "../../platform/web/fetch_http_client";
import type { HttpClient } from "../../platform/http_client";
import { ApiResponse } from "./api_response";
import type { GameApiTransport } from "./game_api_transport";
import { encodeMultipart } from "./multipart_body";
import type { MultipartFile } from "./multipart_file";

const jsonContentType = "application/json; charset=utf-8";

/** The one transport of every client: each call is an independent request with no shared state. */
export class HttpGameApiTransport implements GameApiTransport {
  static readonly shared = new HttpGameApiTransport();

  constructor(
    private readonly _http: HttpClient = new FetchHttpClient(),
    private readonly _nowMilliseconds: () => number = Date.now,
  ) {}

  get(uri: URL): Promise<ApiResponse> {
    return this._send("GET", uri, jsonContentType);
  }

  post(uri: URL, body?: string): Promise<ApiResponse> {
    return this._send("POST", uri, jsonContentType, new TextEncoder().encode(body ?? ""));
  }

  postMultipart(uri: URL, fields: ReadonlyMap<string, string>, files: readonly MultipartFile[]): Promise<ApiResponse> {
    const { boundary, body } = encodeMultipart(fields, files, this._nowMilliseconds());
    return this._send("POST", uri, `multipart/form-data; boundary=${boundary}`, body);
  }

  private async _send(method: "GET" | "POST", url: URL, contentType: string, body?: Uint8Array): Promise<ApiResponse> {
    const response = await this._http.send({ method, url, headers: { "content-type": contentType }, body });
    return new ApiResponse(response.statusCode, response.bodyText());
  }
}
