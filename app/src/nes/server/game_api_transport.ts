import type { ApiResponse } from "./api_response";
import type { MultipartFile } from "./multipart_file";

/**
 * Sends one request and answers with whatever status came back; only a failure to connect,
 * send or read rejects.
 */
export interface GameApiTransport {
  get(uri: URL): Promise<ApiResponse>;
  post(uri: URL, body?: string): Promise<ApiResponse>;
  postMultipart(uri: URL, fields: ReadonlyMap<string, string>, files: readonly MultipartFile[]): Promise<ApiResponse>;
}
