import {
  HttpFailure,
  type HttpClientOptions,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http_client';

export interface FakeReply {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
  /** Fail without a reply, as a dropped connection or a time-out would. */
  fail?: Exclude<HttpFailureKind, 'badResponse'>;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A transport for tests: every request is recorded and answered by `handler`. */
export class FakeTransport implements HttpTransport {
  readonly sent: { request: HttpRequest; headers: Record<string, string>; base?: string }[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 200, data: {} })) {}

  async send(request: HttpRequest, options: HttpClientOptions): Promise<HttpResponse> {
    // Headers are copied as they were when sent: hooks may change them later.
    this.sent.push({ request, headers: { ...request.headers }, base: options.baseUrl });
    const reply = await this.handler(request);
    if (reply.fail) throw new HttpFailure(reply.fail, request, undefined, reply.fail);
    const response: HttpResponse = {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      data: reply.data === undefined ? null : reply.data,
      request,
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure('badResponse', request, response, `status ${response.status}`);
    }
    return response;
  }

  paths(): string[] {
    return this.sent.map((s) => `${s.request.method} ${s.request.path}`);
  }
}
