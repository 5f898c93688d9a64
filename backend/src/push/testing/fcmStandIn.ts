/*
 * Runs an HTTP server on a free loopback port that plays both parts a push client talks to:
 * `/token` trades a signed assertion for a bearer token, and any other path is taken as a message.
 * A message is counted, waits for `hold` if that is set, must carry the bearer token, is recorded
 * if wanted, and gets the reply `answer` chooses. The returned object is also the state the
 * request handler works on, so a test can swap `hold`, `answer` or `tokenAnswer` while the server
 * runs and read the counters at any moment.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in answers to one message; by default a success. */
export type StandInAnswer =
  | { status: 200 }
  | {
      status: number;
      retryAfter?: string;
      /**
       * Sent as an FcmError entry in the error's details; without it that entry is left out.
       */
      errorCode?: string;
      errorStatus?: string;
      message?: string;
      /**
       * Adds a BadRequest detail that blames the field `message.token`, so the refusal points at
       * the token and not at the content.
       */
      tokenField?: boolean;
    };

export interface FcmStandIn {
  origin: string;
  tokenUri: string;
  /** The key pair whose public half checks the assertions. */
  privateKeyPem: string;
  /**
   * Random for each server, so a token fetched from one instance gets a 401 from another.
   */
  accessToken: string;
  /**
   * Holds refused requests too; its length after the push is the count `tokenAnswer` receives, so
   * the first request is 1.
   */
  tokenRequests: URLSearchParams[];
  /** Every message received, in order of arrival (kept only when `record` is on). */
  messages: {
    path: string;
    authorization: string | undefined;
    body: { message: Record<string, unknown> };
  }[];
  /** Messages received and accepted; how many were waiting for their answer at most at once. */
  stats: { received: number; accepted: number; inFlight: number; maxInFlight: number };
  /** When set, each message waits for it before being answered. */
  hold: (() => Promise<void>) | null;
  /** Decides the answer for each message: target token and how many times it was seen. */
  answer: (token: string, seen: number) => StandInAnswer;
  /**
   * Null lets the assertion be checked as usual. An object skips that check and answers with its
   * status and an empty JSON object, so no access token is handed out.
   */
  tokenAnswer: (count: number) => { status: number; retryAfter?: string } | null;
  close(): Promise<void>;
}

/**
 * Made on first use and shared by all servers of the process, because generating an RSA key is
 * slow.
 */
let keyPair: { privateKeyPem: string; publicKey: crypto.KeyObject } | null = null;
function sharedKeyPair() {
  if (!keyPair) {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    keyPair = {
      privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey,
    };
  }
  return keyPair;
}

/**
 * A loopback stand-in of Google's token address and of FCM's send method, a real HTTP server:
 * it checks the JWT's signature and the bearer token, and answers each message as `answer` says.
 */
export async function startFcmStandIn(options: { record?: boolean } = {}): Promise<FcmStandIn> {
  const { privateKeyPem, publicKey } = sharedKeyPair();
  const accessToken = 'stand-in-access-token-' + crypto.randomBytes(8).toString('hex');
  const seen = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      res.setHeader('Content-Type', 'application/json');
      if (req.url === '/token') {
        const form = new URLSearchParams(text);
        standIn.tokenRequests.push(form);
        const planned = standIn.tokenAnswer(standIn.tokenRequests.length);
        if (planned) {
          if (planned.retryAfter) res.setHeader('Retry-After', planned.retryAfter);
          res.statusCode = planned.status;
          res.end('{}');
          return;
        }
        // A missing assertion splits into one empty part; the signature then falls back to an
        // empty buffer, which fails verification and gives a 400.
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        const valid = crypto.verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        res.statusCode = valid ? 200 : 400;
        res.end(JSON.stringify(valid ? { access_token: accessToken, expires_in: 3600 } : {}));
        return;
      }
      // Counted before the wait and before the bearer check, so a message refused with 401 still
      // raises `received` and `maxInFlight`, but not `accepted`.
      standIn.stats.received += 1;
      standIn.stats.inFlight += 1;
      standIn.stats.maxInFlight = Math.max(standIn.stats.maxInFlight, standIn.stats.inFlight);
      res.on('finish', () => (standIn.stats.inFlight -= 1));
      void (standIn.hold ? standIn.hold() : Promise.resolve()).then(() =>
        answerMessage(req, res, text),
      );
    });
  });
  function answerMessage(req: http.IncomingMessage, res: http.ServerResponse, text: string): void {
    if (req.headers.authorization !== `Bearer ${accessToken}`) {
      res.statusCode = 401;
      res.end(
        JSON.stringify({
          error: {
            code: 401,
            message: 'Request had invalid authentication credentials.',
            status: 'UNAUTHENTICATED',
          },
        }),
      );
      return;
    }
    const body = JSON.parse(text) as { message: Record<string, unknown> };
    // Recording is on unless `record` is explicitly false; leaving the option out keeps the
    // messages.
    if (options.record !== false)
      standIn.messages.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
    // Topic messages have no token, so their repeats are counted under the topic name.
    const token = String(body.message.token ?? body.message.topic ?? '');
    // The first sight of a target gives 1. An `answer` that returns 503 for `seen === 1` and 200
    // otherwise therefore fails the first try and accepts the retry.
    const count = (seen.get(token) ?? 0) + 1;
    seen.set(token, count);
    const planned = standIn.answer(token, count);
    res.statusCode = planned.status;
    if (planned.status === 200) {
      standIn.stats.accepted += 1;
      res.end(JSON.stringify({ name: `projects/example-shop/messages/${standIn.stats.accepted}` }));
      return;
    }
    // The cast is needed because `status: number` also admits 200, so the check above does not
    // narrow the type.
    const failure = planned as Exclude<StandInAnswer, { status: 200 }>;
    if (failure.retryAfter !== undefined) res.setHeader('Retry-After', failure.retryAfter);
    const details: Record<string, unknown>[] = [];
    if (failure.errorCode)
      details.push({
        '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
        errorCode: failure.errorCode,
      });
    if (failure.tokenField) {
      details.push({
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
      });
    }
    res.end(
      JSON.stringify({
        error: {
          code: failure.status,
          message: failure.message ?? 'failure',
          status: failure.errorStatus ?? 'INTERNAL',
          details,
        },
      }),
    );
  }
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The handlers above refer to this constant before it is assigned. That works because they run
  // only on a request, and the origin is not given out until this function returns.
  const standIn: FcmStandIn = {
    origin,
    tokenUri: `${origin}/token`,
    privateKeyPem,
    accessToken,
    tokenRequests: [],
    messages: [],
    stats: { received: 0, accepted: 0, inFlight: 0, maxInFlight: 0 },
    hold: null,
    answer: () => ({ status: 200 }),
    tokenAnswer: () => null,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so kept-alive or still held ones are
        // cut first; otherwise closing could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
