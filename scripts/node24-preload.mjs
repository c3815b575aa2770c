// Loaded first in every process of the Node 24 run: `better-sqlite3` resolves
// to the copy built for this Node (TESK_BETTER_SQLITE3) instead of the tree's.
import Module from 'node:module';

const copy = process.env.TESK_BETTER_SQLITE3;
if (copy) {
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    return resolve.call(this, request === 'better-sqlite3' ? copy : request, ...rest);
  };
}
