// A loopback server in a process of its own, so that the benchmark measures the client alone:
// every GET gets a reply of `bytes` bytes (argument 1), with its Content-Length, in 64 KiB
// pieces as fast as the client takes them. Prints its port once listening.
const http = require('node:http');
const { Buffer } = require('node:buffer');

const total = Number(process.argv[2]);
const piece = Buffer.alloc(64 * 1024, 0x5a);

const server = http.createServer((req, res) => {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(total),
  });
  let left = total;
  const pump = () => {
    while (left > 0) {
      const size = Math.min(left, piece.length);
      left -= size;
      if (!res.write(size === piece.length ? piece : piece.subarray(0, size))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  res.on('error', () => undefined);
  pump();
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${server.address().port}\n`);
});
process.on('disconnect', () => process.exit(0));
