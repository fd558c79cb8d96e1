// One HTTP exchange, the seam under HttpGateway: fetch in the browser, our native plugin in the
// Android app. The gateway owns the rules (statuses, charsets, failure texts); an exchange
// only moves bytes.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Exactly the headers to send: the transport sets no other. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array<ArrayBuffer>;
  /** Aborted when the gateway gives up waiting; an exchange that can, drops the connection then. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  /** The Content-Type header as received, null when there is none. */
  contentType: string | null;
  /** The body's bytes; rejects when the connection breaks before it is whole. */
  bytes(): Promise<Uint8Array>;
}

/** Sends one request, once; rejects when no answer arrives. */
export type HttpExchange = (request: HttpRequest) => Promise<HttpAnswer>;

export const fetchExchange: HttpExchange = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return {
    status: response.status,
    contentType: response.headers.get('Content-Type'),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
