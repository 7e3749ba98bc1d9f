// How many test workers this machine takes: half its cores, at most 4. CI may share an 8-core machine
// with other work (even a second copy of the suite); more workers there only make each test slower.
const os = require('node:os');

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

module.exports = { testWorkers: Math.max(1, Math.min(4, Math.floor(cores / 2))) };
