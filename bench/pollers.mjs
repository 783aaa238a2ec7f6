// One worker's share of the status poll: each of its merchants polls once every `periodMs` at a
// phase of its own, on keep-alive connections. The time of each poll is from its request to
// the end of its answer; `lateMs` says how far behind its schedule the worker sent it, so that a
// saturated load generator shows as such instead of as a slow service.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, tokens, periodMs, durationMs, sockets } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
const times = [];
const late = [];
let errors = 0;
let pending = 0;
const start = performance.now();
const end = start + durationMs;

function poll(token, due) {
  const t0 = performance.now();
  late.push(t0 - due);
  pending++;
  const body = `token=${token}&shop_id=0&store_id=0`;
  const req = http.request({ host: '127.0.0.1', port, path: '/api/client/order/get_status', method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode === 200) times.push(performance.now() - t0);
      else errors++;
      done();
    });
  });
  req.on('error', () => {
    errors++;
    done();
  });
  req.setTimeout(10000, () => req.destroy(new Error('timeout')));
  req.end(body);
}

function done() {
  if (--pending === 0 && performance.now() >= end) finish();
}

let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  agent.destroy();
  parentPort.postMessage({ times, late, errors });
}

// Each merchant's first poll falls at a random point of the first period, then every period.
tokens.forEach((token) => {
  const phase = Math.random() * periodMs;
  const next = (due) => {
    if (due >= end) return;
    setTimeout(() => {
      poll(token, due);
      next(due + periodMs);
    }, Math.max(0, due - performance.now()));
  };
  next(start + phase);
});
setTimeout(() => {
  if (pending === 0) finish();
}, durationMs + 50);
