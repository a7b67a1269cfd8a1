// One load generator in a process of its own (so that generators do not slow each other, nor the probe): given on
// standard input { url, requests, connections, seconds, offset? } it runs autocannon; given { probe, seconds } it asks
// for an unknown path (answered on the service's event loop alone, no database) every 10 ms. Prints { times, failed }
// as JSON.
import autocannon from 'autocannon';

const chunks = [];
for await (const c of process.stdin) chunks.push(c);
const job = JSON.parse(Buffer.concat(chunks).toString('utf8'));
const times = [];
let failed = 0;

if (job.probe) {
  const until = Date.now() + job.seconds * 1000;
  while (Date.now() < until) {
    const t = performance.now();
    const res = await fetch(`${job.probe}/api/no-such-route`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 10));
  }
} else {
  // autocannon starts every connection at the first request and steps them through the list together: given several
  // (a class each), all connections would write the same class at the same moment. Each starts one further on.
  let next = job.offset ?? 0;
  const rotated = () => {
    const k = next++ % job.requests.length;
    return [...job.requests.slice(k), ...job.requests.slice(0, k)];
  };
  await new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: job.seconds,
        pipelining: 1,
        requests: job.requests,
        setupClient: (client) => client.setRequests(rotated()),
        timeout: 30,
      },
      (err, result) => {
        if (err) return reject(err);
        failed += result.errors + result.timeouts;
        resolve();
      },
    );
    instance.on('response', (_c, status, _b, ms) => {
      if (status >= 200 && status < 300) times.push(ms);
      else failed++;
    });
  });
}
process.stdout.write(JSON.stringify({ times, failed }));
