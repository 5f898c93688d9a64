// What the admin API's test files share: calls with the operator's API token, the sample
// Applications record, real PNG files and temporary folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { StartOptions } from '../src/start';
import {
  KEY as APP_KEY,
  type EngineName,
  OPERATOR_KEY,
  SAMPLE,
  startTestBackend,
} from './backends';

export type Running = Awaited<ReturnType<typeof startTestBackend>>;

/** The backends a describe block starts on `engine`; those it keeps are dropped after it. */
export function engineBackends(engine: EngineName) {
  const opened: Running[] = [];
  afterAll(async () => {
    for (const backend of opened) await backend.drop();
  });
  return {
    /** A backend kept until the block is done. */
    async start(options: Partial<StartOptions> = {}): Promise<Running> {
      const backend = await startTestBackend(engine, options);
      opened.push(backend);
      return backend;
    },
    /** A backend of its own for one test. */
    async using(options: Partial<StartOptions>, run: (running: Running) => Promise<void>) {
      const running = await startTestBackend(engine, options);
      try {
        await run(running);
      } finally {
        await running.drop();
      }
    },
  };
}

const temporaryDirs: string[] = [];
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-admin-'));
  temporaryDirs.push(dir);
  return dir;
}
/** Removes the folders tempDir made; call from each test file's afterAll. */
export function removeTempDirs(): void {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
}

export interface Reply {
  status: number;
  headers: Headers;
  json: { success?: boolean; data?: any; error?: string; findings?: any[]; errors?: any[] };
  bytes: Uint8Array;
}

async function request(
  origin: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${OPERATOR_KEY}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(origin + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let json = {};
  try {
    json = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    // a zip or a page
  }
  return { status: reply.status, headers: reply.headers, json, bytes };
}

/**
 * Calls the admin API with the operator's API token. Saves of the Applications record and of
 * catalogs name the version they replace, as the page does: the one stored now.
 */
export async function admin(
  origin: string,
  method: string,
  route: string,
  body?: any,
): Promise<Reply> {
  if (method === 'POST' && body && body.base_version === undefined) {
    if (route === '/admin/api/application') {
      const current = await request(origin, 'GET', '/admin/api/application');
      body = { ...body, base_version: current.json.data.version };
    } else if (route === '/admin/api/translations') {
      const current = await request(origin, 'GET', '/admin/api/translations');
      const found = current.json.data.languages.find((l: { code: string }) => l.code === body.lang);
      body = { ...body, base_version: found?.version ?? 0 };
    }
  }
  return request(origin, method, route, body);
}

export async function appApi(origin: string, method: string, route: string, body?: unknown) {
  const reply = await fetch(origin + '/api/v1' + route, {
    method,
    headers: {
      'X-App-Key': APP_KEY,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as { data?: any } };
}

/** A real PNG of one colour (the upload check reads its header, apply-config may read more). */
export function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc(typed), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const APPLICATION = {
  app: {
    app_name: 'Example Shop',
    short_name: 'Shop',
    website_url: 'https://shop.example.com/',
    api_base_url: 'https://backend.example.com/',
    support_email: 'help@example.com',
    privacy_policy_url: 'https://shop.example.com/privacy',
    terms_url: '',
    try_any_website: false,
  },
  android: {
    application_id: 'com.example.shop',
    display_name: 'Example Shop',
    version_name: '1.4.0',
    version_code: 14,
    app_link_domains: ['shop.example.com', '*.example.com'],
    custom_schemes: ['exampleshop'],
    admob_app_id: null,
    adaptive_icon_background: '#112233',
  },
};

export const googleServices = (packageName: string) => ({
  project_info: { project_id: 'example-shop' },
  client: [{ client_info: { android_client_info: { package_name: packageName } } }],
});

export const upload = (origin: string, name: string, bytes: Buffer) =>
  admin(origin, 'POST', '/admin/api/uploads', { name, data_base64: bytes.toString('base64') });

export const sampleBundle = () => fs.readFileSync(path.join(SAMPLE, 'bundle.json'), 'utf8').trim();
