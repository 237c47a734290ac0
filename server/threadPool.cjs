// Preloaded with `node --require` before anything can start libuv's thread pool (an ES module entry or
// tsx's loader would): password hashing and file reads share the pool, whose default is only four threads.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS preload, so that it runs first */
'use strict';
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism() + 2)));
