// Shared by the benchmark's request modules, which run inside autocannon's
// worker threads (CommonJS, since a worker `require`s them). The plan (users
// with their ID tokens, prototype ids, headers) is a JSON file the benchmark
// writes and names in CORVANA_BENCH_PLAN. Ratings go to (user, prototype) pairs
// in blocks claimed by creating a file exclusively, so every rating of a run,
// in any thread, is a new pair; each acknowledged one is appended to this
// thread's file, and the benchmark reads them all back afterwards.
'use strict';
const { appendFileSync, openSync, closeSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(readFileSync(process.env.CORVANA_BENCH_PLAN, 'utf8'));
const BLOCK = 256;
let block = -1;
let used = BLOCK;
let turn = 0;

function claimBlock() {
  for (let k = block + 1; ; k++) {
    try {
      closeSync(openSync(join(plan.claimDir, String(k)), 'wx'));
      block = k;
      used = 0;
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

/** The next pair never rated before in this benchmark run, and its user. */
function nextRating() {
  if (used === BLOCK) claimBlock();
  const pair = block * BLOCK + used++;
  const user = plan.users[pair % plan.users.length];
  const protoid = plan.prototypes[Math.floor(pair / plan.users.length) % plan.prototypes.length];
  const body = JSON.stringify({ rating: 1 + (pair % 5), name: 'Bench User', email: user.email, protoid });
  return { user, key: `${user.email} ${protoid}`, body };
}

/** Users in turn, for the reads and posts that need one. */
function nextUser() {
  return plan.users[turn++ % plan.users.length];
}

const ackFile = join(plan.ackDir, `acked-${process.pid}-${threadId}.txt`);
function acknowledged(key) {
  if (process.env.CORVANA_BENCH_SIDE === 'ours') appendFileSync(ackFile, `${key}\n`);
}

module.exports = { plan, nextRating, nextUser, acknowledged };
