// The few parts of autocannon's programmatic API that the server bench uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    path: string;
    method?: string;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Worker threads that share the connections, so one client thread is not what limits the figures. */
    workers?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    /**
     * Each request may be rewritten before it is sent, e.g. to walk many paths or give each body its own key; with
     * `workers`, the path of a module that exports the function.
     */
    requests?: {
      method?: string;
      setupRequest?: string | ((request: Request) => Request);
    }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    /** Bytes per second received. */
    throughput: Histogram & { total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Answers by status code. */
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
