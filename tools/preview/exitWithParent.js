// Preloaded (node --require) into the processes the preview starts (tools/preview/start.js): the
// backend and Expo's dev server. start.js hands each a pipe whose other end only it holds; when
// that end closes, start.js is gone, however it ended (SIGKILL included, which it cannot catch),
// and the process stops as on SIGTERM, so nothing is left holding the preview's ports.
//
//   ZELMORA_PARENT_PIPE_FD  the pipe's descriptor in this process; unset, this module does nothing
const net = require('node:net');

/** How long a process has to stop on its own after SIGTERM before it is ended outright. */
const GRACE_MS = 5000;

const fd = Number(process.env.ZELMORA_PARENT_PIPE_FD);
// The descriptor is this process's alone: whatever it starts must not take it for its own.
delete process.env.ZELMORA_PARENT_PIPE_FD;

if (Number.isInteger(fd) && fd > 2) {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), GRACE_MS).unref();
    process.kill(process.pid, 'SIGTERM');
  };
  try {
    const pipe = new net.Socket({ fd, readable: true, writable: false });
    pipe.on('end', stop);
    pipe.on('close', stop);
    pipe.on('error', stop);
    pipe.resume();
    // The pipe only listens: it must not keep the process alive by itself.
    pipe.unref();
  } catch {
    // No such pipe (started some other way): the process lives as it would without this module.
  }
}
