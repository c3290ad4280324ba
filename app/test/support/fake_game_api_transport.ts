/*
 * Takes the place of the network in tests of code that talks to the game API. The three request
 * methods each reduce their arguments to a plain record and pass it to one private method, which
 * logs it and chooses the answer. URLs are kept as strings, so tests can compare them directly.
 */
import { ApiResponse } from "../../src/nes/server/api_response";
import type { GameApiTransport } from "../../src/nes/server/game_api_transport";
import type { MultipartFile } from "../../src/nes/server/multipart_file";

export interface SentRequest {
  readonly method: "GET" | "POST" | "MULTIPART";
  readonly uri: string;
  readonly body?: string;
  readonly fields?: ReadonlyMap<string, string>;
  readonly files?: readonly MultipartFile[];
}

/**
 * An Error in the queue makes its request reject instead of answering.
 */
type Answer = ApiResponse | Error;

/** Records every request as sent and answers with the queued responses, the last one repeating. */
export class FakeGameApiTransport implements GameApiTransport {
  readonly sent: SentRequest[] = [];
  private readonly _answers: Answer[];

  constructor(...answers: Answer[]) {
    this._answers = answers.length > 0 ? answers : [new ApiResponse(200, '{"data":{}}')];
  }

  static json(statusCode: number, body: unknown): FakeGameApiTransport {
    return new FakeGameApiTransport(new ApiResponse(statusCode, JSON.stringify(body)));
  }

  get(uri: URL): Promise<ApiResponse> {
    return this._answer({ method: "GET", uri: uri.href });
  }

  post(uri: URL, body?: string): Promise<ApiResponse> {
    return this._answer({ method: "POST", uri: uri.href, body });
  }

  postMultipart(uri: URL, fields: ReadonlyMap<string, string>, files: readonly MultipartFile[]): Promise<ApiResponse> {
    return this._answer({ method: "MULTIPART", uri: uri.href, fields, files });
  }

  private async _answer(request: SentRequest): Promise<ApiResponse> {
    // Recorded before the answer is chosen, so requests that fail are listed too.
    this.sent.push(request);
    // With answers A and B, the first request removes A, and the second and later ones get B,
    // because the last entry stays in the queue.
    const answer = this._answers.length > 1 ? this._answers.shift()! : this._answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
