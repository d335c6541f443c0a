// Preloaded (NODE_OPTIONS=--require) in the server's tests on Node 24, which NODE_OPTIONS hands on
// to every server process they start: better-sqlite3's addon in node_modules is built for the
// machine's Node, so these processes load the copy built for Node 24 that .ci/node24-setup lays
// beside this file, while the suites on the machine's Node go on loading theirs.
const path = require('node:path');

const addon = path.join(__dirname, 'better_sqlite3.node');
const dlopen = process.dlopen;
process.dlopen = function dlopenForNode24(module, filename, ...rest) {
  return dlopen.call(this, module, path.basename(filename) === 'better_sqlite3.node' ? addon : filename, ...rest);
};
