// Load on one route with autocannon (50 connections): requests per second and the 99th percentile latency,
// computed from every answered request's own time (autocannon's histogram rounds to whole milliseconds).
import autocannon from 'autocannon';
import { percentile } from './util.mjs';

/**
 * `requests`: autocannon request objects ({ method, path, headers, body }); several are cycled through in turn.
 * Gives { rps, p99, p50, ok, non2xx, errors }.
 */
export function load(baseUrl, requests, { connections = 50, duration = 10 } = {}) {
  return new Promise((resolveLoad, reject) => {
    const latencies = [];
    let non2xx = 0;
    const instance = autocannon(
      { url: baseUrl, connections, duration, pipelining: 1, requests, timeout: 10 },
      (err, result) => {
        if (err) return reject(err);
        resolveLoad({
          rps: latencies.length / duration,
          p99: percentile(latencies, 99),
          p50: percentile(latencies, 50),
          ok: latencies.length,
          non2xx,
          errors: result.errors + result.timeouts,
        });
      },
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
      else non2xx++;
    });
  });
}
