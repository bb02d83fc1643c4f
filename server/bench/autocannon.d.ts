/**
 * Types the part of the autocannon load generator that the benchmarks call: a run takes an address
 * and its load settings, and resolves to request rates, latencies and failure counts once it ends.
 */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    headers?: Record<string, string>;
    requests?: { setupRequest?: (req: Request) => Request }[];
  }
  interface Request {
    path?: string;
    headers?: Record<string, string>;
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    non2xx: number;
    '2xx': number;
    timeouts: number;
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
