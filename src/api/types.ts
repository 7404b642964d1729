// Types of the request layer: the injected transport and the request handlers.

/** What came back from the server. `status` is the HTTP status; `text` the raw body. */
export interface TransportAnswer {
  status: number;
  text: string;
}

/** What a request carries besides its address. */
export interface TransportOptions {
  /** Request headers to send, by name (the session secret's, to the main server). */
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds after which the exchange is given up: an answer not complete by then counts as none. */
  timeoutMs?: number;
}

/**
 * Sends one POST with an empty body to `url`, carrying the session cookie and `options.headers`. Resolves
 * with whatever answer arrived (any status); rejects when no answer arrived (connection refused, dropped)
 * or none within `options.timeoutMs`.
 */
export type Transport = (url: string, options?: TransportOptions) => Promise<TransportAnswer>;

/** One query parameter: key and value. A value `undefined` or `null` is sent as `key=`. */
export type QueryPair = readonly [key: string, value: string | number | boolean | null | undefined];

export interface RequestHandlers {
  /** Called with the parsed JSON answer of a 2xx response. */
  success(data: unknown): void;
  /** Called when the exchange failed: no answer (in time), an error status, or a body that is not JSON. */
  error(status: number, text: string): void;
}

/** A request as the request layer sends it: a path beginning with "/" on its server, and the query pairs. */
export interface ApiRequest {
  path: string;
  query: QueryPair[];
}
