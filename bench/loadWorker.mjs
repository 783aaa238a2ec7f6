// A load run of autocannon in a thread of its own, so that reading the replies (autocannon keeps
// each body as text) does not share the service's thread. Posts back each reply's time in ms, leaving
// out each connection's first reply: it waits for the connection to open and for the thread's first
// run of autocannon (7-9 ms against 1-3), and with four connections those four alone made the p99 of 500.
import autocannon from 'autocannon';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, amount, body } = workerData;
const run = autocannon({ url, connections, amount, requests: [{ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }] });
const times = [];
let bad = 0;
let bytes = 0;
const opened = new Set();
run.on('response', (client, status, resBytes, ms) => {
  if (!opened.has(client)) {
    opened.add(client);
    if (status < 200 || status > 299) bad++;
    return;
  }
  times.push(ms);
  bytes += resBytes;
  if (status < 200 || status > 299) bad++;
});
run.on('reqError', () => bad++);
await run;
parentPort.postMessage({ times, bad, bytes: bytes / Math.max(1, times.length) });
