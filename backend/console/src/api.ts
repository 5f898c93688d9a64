// Calls to the backend's operator API with the session cookie and, on changes, the CSRF token.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

let csrf = '';
export const setCsrf = (token: string) => {
  csrf = token;
};

export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`/admin/api/${path}`, {
    method,
    credentials: 'same-origin',
    headers: {
      Accept: 'application/json',
      ...(method === 'POST' ? { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let json: Record<string, unknown> = {};
  try {
    json = (await reply.json()) as Record<string, unknown>;
  } catch {
    throw new ApiError(reply.status, `the backend answered ${reply.status}`, {});
  }
  if (!reply.ok || json.success !== true) {
    throw new ApiError(
      reply.status,
      String(json.error ?? `the backend answered ${reply.status}`),
      json,
    );
  }
  return json.data as T;
}

export const withApp = (path: string, app: string) =>
  `${path}${path.includes('?') ? '&' : '?'}app=${encodeURIComponent(app)}`;

export interface Finding {
  severity: 'error' | 'warning' | 'info';
  path: string;
  message: string;
  line?: number;
}

export interface DraftAnswer {
  text: string;
  version: number;
  saved_at: string | null;
  saved_by: string | null;
  published_version: number;
  published_text: string;
  findings: Finding[];
}

export interface Operator {
  id: string;
  email: string;
  role: 'owner' | 'editor';
}
