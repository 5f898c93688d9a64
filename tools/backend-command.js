// How the project's tools start the backend (backend/src/server.ts): Node with tsx's loader, so
// that the TypeScript sources run as they are. Answers the arguments after the Node binary.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function backendCommand() {
  return [
    '--import',
    require.resolve('tsx', { paths: [ROOT] }),
    path.join(ROOT, 'backend', 'src', 'server.ts'),
  ];
}

module.exports = { backendCommand, ROOT };
