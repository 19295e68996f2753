// One load thread: keeps `connections` requests in flight until its time or request budget is spent,
// then posts { latenciesMs, failures, elapsedMs } to its parent. Plain JavaScript, so that worker
// threads need no TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);

/** The user a connection commits as: the writers take the connections in turn. */
const writerOf = (connection) => job.commit.writers[connection % job.commit.writers.length];

/** A new one-write commit for each request: its own write id and document. */
function commitBody(connection, n) {
  const { prefix } = job.commit;
  const { collection } = writerOf(connection);
  const id = `${prefix}-${connection}-${n}`;
  const d = new Date(Date.UTC(2022, 0, 1) + n * 1000 + connection).toISOString();
  const data = { d, v: 0, tn: 'Smoke', ti: 't1', st: 1, i: 300 };
  return JSON.stringify({ writes: [{ wid: id, op: 'set', path: `${collection}/${id}`, data }] });
}

function send(body, token) {
  return new Promise((resolve, reject) => {
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = request(
      { agent, host: target.hostname, port: target.port, method: job.method, path: job.path, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run() {
  const latenciesMs = [];
  let failures = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + job.durationMs;
  const loop = async (connection) => {
    for (let n = 0; performance.now() < deadline && issued < job.maxRequests; n++) {
      issued++;
      const body = job.commit ? commitBody(connection, n) : job.body;
      const token = job.commit ? writerOf(connection).token : job.token;
      const t0 = performance.now();
      try {
        if ((await send(body, token)) === 200) latenciesMs.push(performance.now() - t0);
        else failures++;
      } catch {
        failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, (_, c) => loop(c)));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { latenciesMs, failures, elapsedMs };
}

run().then((result) => parentPort.postMessage(result));
