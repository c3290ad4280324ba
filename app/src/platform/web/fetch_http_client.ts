import { HttpResponse, type HttpClient, type HttpRequest } from "../http_client";

/**
 * The web view's and Node's fetch. Length and connection headers are the runtime's business:
 * both refuse to let callers set them, and the length follows from the body anyway.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === "POST" ? ((request.body ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer>) : undefined,
      cache: "no-store",
      credentials: "omit",
    });
    return new HttpResponse(response.status, new Uint8Array(await response.arrayBuffer()));
  }
}
