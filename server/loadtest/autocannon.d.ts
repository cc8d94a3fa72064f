// The part of autocannon's programmatic interface the load test uses (the package ships no types).
declare module 'autocannon' {
  export interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  export interface RequestStep extends RawRequest {
    /**
     * Called with the request and a context object, it returns the request to send, so a step can
     * vary its path or headers.
     */
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
  }

  export interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, as is `timeout` below.
     */
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestStep[];
    timeout?: number;
  }

  export interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
  }

  export interface Result {
    /**
     * The histogram part describes requests per second, while `total` is the count over the whole
     * run.
     */
    requests: Histogram & { total: number };
    /**
     * In milliseconds.
     */
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    /**
     * Keyed by the status code as text, so three 503 answers read as `{ '503': { count: 3 } }`.
     */
    statusCodeStats?: Record<string, { count: number }>;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
