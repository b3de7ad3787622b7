// Request bodies for bench/api_bench.ts, built inside the load generator's threads. Plain
// CommonJS because autocannon's threads load it with require(), without a TypeScript loader.
'use strict';
const { workerData } = require('node:worker_threads');

/** The code of fresh ticket number `index`. */
function freshBarcode(prefix, index) {
  return `${prefix}-${index.toString(36).toUpperCase().padStart(6, '0')}`;
}

let nextScan = 0;
let nextBare = 0;

/** autocannon's setupRequest: `request.body_kind` says which body this route sends. */
function setupRequest(request) {
  // Shared by all threads through its SharedArrayBuffer, so that no two admit the same ticket.
  const { freshNext, prefix, event, scans } = workerData.opts.bodies;
  let body;
  if (request.body_kind === 'checkin') {
    const index = Atomics.add(freshNext, 0, 1);
    body = JSON.stringify({ barcode: freshBarcode(prefix, index), event, register: 1 });
  } else if (request.body_kind === 'scan') {
    body = scans[nextScan++ % scans.length];
  } else {
    // The bare route gets bodies of the same shape, so the generator does the same work for it.
    body = JSON.stringify({ barcode: freshBarcode(prefix, nextBare++), event, register: 1 });
  }
  return { ...request, body };
}

module.exports = setupRequest;
module.exports.freshBarcode = freshBarcode;
