/**
 * autocannon's setupRequest for the new-terms runs: every request a term never asked before, read
 * from the file OMBREL_BENCH_TERMS names. A run takes the terms from OMBREL_BENCH_TERMS_FROM on,
 * its load threads in turn (OMBREL_BENCH_THREADS of them), so that no two requests ask the same.
 */
// autocannon loads these files with require, in its load threads.
/* eslint-disable @typescript-eslint/no-require-imports */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');
const { searchBody } = require('./distinct-request.cjs');

const terms = JSON.parse(readFileSync(process.env.OMBREL_BENCH_TERMS ?? '', 'utf8'));
const threads = Number(process.env.OMBREL_BENCH_THREADS ?? 1);
let next = Number(process.env.OMBREL_BENCH_TERMS_FROM ?? 0) + (threadId % threads);

module.exports = function newTermRequest(request) {
  const term = terms[next % terms.length];
  next += threads;
  return { ...request, body: searchBody(term, 1) };
};
