// The few parts of autocannon 9 the server benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    /**
     * For `requests` the figures come from per-second samples, so `average` is a rate while
     * `total` counts requests; for `latency` they are milliseconds.
     */
    average: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
  }
  interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    /**
     * Called before a request goes out; the object it returns is what gets sent.
     */
    setupRequest?: (req: Record<string, unknown>) => Record<string, unknown>;
    onResponse?: (status: number, body: string) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: RequestSpec[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
