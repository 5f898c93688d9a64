// Runs the reference backend:  node tools/backend/server.js
//
//   ZELMORA_BACKEND_HOST     address to listen on (default 127.0.0.1)
//   ZELMORA_BACKEND_PORT     port (default 8082)
//   ZELMORA_BACKEND_APP_KEY  the app key requests must carry (default "demo-app-key", the sample's)
//   ZELMORA_BACKEND_ADMIN_KEY  the key of the admin page at /admin/ (sent as X-Admin-Key); unset,
//                            the admin page is off and the API works as before
//   ZELMORA_BACKEND_OPERATOR_KEY  the key the operator's /_admin/ routes (state, push) require in
//                            X-Operator-Key; unset, those routes are off (the app key, which
//                            every installed app carries, never opens them)
//   ZELMORA_BACKEND_DATA     the app's data folder, only ever read (default tools/backend/sample-app)
//   ZELMORA_BACKEND_STATE    where what the backend receives and the operator edits is kept;
//                            default tools/backend/state (which git ignores) for the sample data
//                            folder, and memory only for another data folder, so that a state
//                            saved for one seed never shadows another
//   ZELMORA_FCM_SERVICE_ACCOUNT  a Firebase service account file: push then reaches phones too
//   ZELMORA_FCM_BASE_URL     the FCM API's origin (default https://fcm.googleapis.com)
//   ZELMORA_PREVIEW_ORIGIN   browser origin(s) allowed to call, comma-separated
//                            (default http://localhost:8081); when set, the first one also
//                            replaces the sample website origin in what is served
//   ZELMORA_BACKEND_ORIGIN   this backend's public origin; when set, it replaces the sample
//                            backend origin (http://localhost:8082) in what is served
//   ZELMORA_BACKEND_VERBOSE  "1" prints a line for every request (method, path, status); without
//                            it only requests that failed inside the backend are printed
//   ZELMORA_BACKEND_QUIET    "1" prints neither (the browser tests set it)
const path = require('node:path');

const { createBackend } = require('./app');

const env = process.env;
const host = env.ZELMORA_BACKEND_HOST || '127.0.0.1';
const port = Number(env.ZELMORA_BACKEND_PORT || 8082);
const previewOrigins = (env.ZELMORA_PREVIEW_ORIGIN || '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const sampleDir = path.join(__dirname, 'sample-app');
const dataDir = env.ZELMORA_BACKEND_DATA || sampleDir;
const stateDir =
  env.ZELMORA_BACKEND_STATE ||
  (path.resolve(dataDir) === sampleDir ? path.join(__dirname, 'state') : undefined);

let backend;
try {
  backend = createBackend({
    dataDir,
    appKey: env.ZELMORA_BACKEND_APP_KEY || 'demo-app-key',
    operatorKey: env.ZELMORA_BACKEND_OPERATOR_KEY || undefined,
    adminKey: env.ZELMORA_BACKEND_ADMIN_KEY || undefined,
    stateDir,
    fcm: env.ZELMORA_FCM_SERVICE_ACCOUNT
      ? {
          serviceAccountFile: env.ZELMORA_FCM_SERVICE_ACCOUNT,
          baseUrl: env.ZELMORA_FCM_BASE_URL || undefined,
        }
      : undefined,
    allowedOrigins: previewOrigins.length > 0 ? previewOrigins : ['http://localhost:8081'],
    siteOrigin: previewOrigins[0],
    publicOrigin: env.ZELMORA_BACKEND_ORIGIN || undefined,
    log: env.ZELMORA_BACKEND_QUIET === '1' ? () => {} : (line) => console.log(`backend: ${line}`),
    logRequests: env.ZELMORA_BACKEND_VERBOSE === '1',
  });
} catch (error) {
  console.error(`backend: ${error.message}`);
  process.exit(1);
}

backend.server.on('error', (error) => {
  console.error(`backend: cannot listen on ${host}:${port} (${error.message})`);
  process.exit(1);
});
backend.server.listen(port, host, () => {
  console.log(`backend: listening on http://${host}:${port}/api/v1`);
  console.log(
    stateDir
      ? `backend: state kept in ${stateDir}`
      : 'backend: state kept in memory only (set ZELMORA_BACKEND_STATE to keep it)',
  );
  console.log(
    backend.adminEnabled
      ? `backend: admin page on http://${host}:${port}/admin/`
      : 'backend: admin page off (set ZELMORA_BACKEND_ADMIN_KEY to use it)',
  );
  console.log(
    env.ZELMORA_BACKEND_OPERATOR_KEY
      ? `backend: operator routes on http://${host}:${port}/_admin/ (X-Operator-Key)`
      : 'backend: operator routes /_admin/ off (set ZELMORA_BACKEND_OPERATOR_KEY to use them)',
  );
});

const stop = () => backend.server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
