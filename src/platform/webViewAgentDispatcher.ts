import type { PlatformWebViewProps, ScriptHandler } from './webViewTypes';

/** What a handler answers, as the page receives it: JSON data only (nothing, or what JSON cannot hold, is null). */
function jsonOnly(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** How long a script may take to answer before it counts as failed. */
const SCRIPT_ANSWER_LIMIT_MS = 10_000;

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Sends the source again as script text of its own, for a page that forbids `eval`. */
  runInline?: () => void;
  inlineSent?: boolean;
}

/**
 * The app's side of the agent: answers permission and location requests through the screen's
 * handlers, passes full-screen changes and new windows on, and matches script answers to their
 * scripts. `reply` hands an answer back to the page.
 */
export class AgentDispatcher {
  private readonly _scripts = new Map<string, PendingScript>();
  /** Origins whose location answer the web view may remember (allowed with retain). */
  private readonly _retainedLocation = new Set<string>();
  /** The page's named handlers (the page bridge), by name. */
  private readonly _handlers = new Map<string, ScriptHandler>();

  /**
   * `reply` hands an answer back to the page: with the document the question came from, which
   * the platform compares with the document now shown and drops the answer when they differ.
   */
  constructor(
    private readonly _props: () => PlatformWebViewProps,
    private readonly _reply: (id: string, value: unknown, document: unknown) => void,
    private readonly _limitMs = SCRIPT_ANSWER_LIMIT_MS,
  ) {}

  /**
   * Waits for the answer of the script sent under `id`. `runInline` is called when the page
   * forbids `eval`; the same time limit covers both tries.
   */
  expectScript(id: string, runInline?: () => void): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._scripts.delete(id);
        reject(new Error('The page did not answer the script.'));
      }, this._limitMs);
      this._scripts.set(id, { resolve, reject, timer, runInline });
    });
  }

  /** The page went away: scripts still waiting will never answer. */
  dropScripts(reason = 'The page went away before the script answered.'): void {
    for (const [id, script] of this._scripts) {
      clearTimeout(script.timer);
      script.reject(new Error(reason));
      this._scripts.delete(id);
    }
  }

  /** Registers a named handler the page can call; a second one of the same name replaces it. */
  addHandler(name: string, handler: ScriptHandler): void {
    this._handlers.set(name, handler);
  }

  /**
   * Handles one message of the agent; false when it was not one. `origin` is the origin of the
   * page's main frame as the platform reports it with the message (handler calls carry it on to
   * the handler; a call relayed from a frame carries that frame's instead). `document` names the
   * document that sent it: every answer is handed back with it, and the platform delivers an
   * answer only while that document is the one shown, so no later page ever receives it.
   *
   * Each field of the message is read once, into a plain value, before anything is decided: a
   * page's object could answer each read differently.
   *
   * What the agent asks for besides handler calls (permission and location requests, full
   * screen, downloads, windows) is acted on only when `agentMayAct` says the sending page may (an
   * internal page); a refused permission or location request is answered with a denial.
   */
  handle(message: unknown, origin = '', document: unknown = undefined): boolean {
    if (typeof message !== 'object' || message === null) return false;
    const read = (object: object, key: string): unknown => {
      try {
        return (object as Record<string, unknown>)[key];
      } catch {
        return undefined;
      }
    };
    const kind = read(message, 'zelmoraAgent');
    const rawId = read(message, 'id');
    const id = typeof rawId === 'string' ? rawId : '';
    const data = read(message, 'data');
    const reply = (value: unknown) => this._reply(id, value, document);
    const mayAct = () => {
      try {
        return this._props().agentMayAct(origin);
      } catch {
        return false;
      }
    };
    switch (kind) {
      case 'permission': {
        if (!mayAct()) {
          reply([]);
          return true;
        }
        const resources = Array.isArray(data)
          ? Array.from(data as unknown[]).filter((item): item is string => typeof item === 'string')
          : [];
        this._props()
          .onPermissionRequest(resources)
          .then(
            (granted) => reply([...granted]),
            () => reply([]),
          );
        return true;
      }
      case 'geolocation': {
        if (!mayAct()) {
          reply({ allow: false, retain: false });
          return true;
        }
        const asked = typeof data === 'string' ? data : '';
        if (this._retainedLocation.has(asked)) {
          reply({ allow: true, retain: true });
          return true;
        }
        this._props()
          .onGeolocationPrompt(asked)
          .then(
            (answer) => {
              if (answer.allow && answer.retain) this._retainedLocation.add(answer.origin);
              reply({ allow: answer.allow, retain: answer.retain });
            },
            () => reply({ allow: false, retain: false }),
          );
        return true;
      }
      case 'fullscreen':
        // Leaving full screen only gives the chrome back; entering it is the page's to ask.
        if (data === true) {
          if (mayAct()) this._props().onEnterFullscreen();
        } else {
          this._props().onExitFullscreen();
        }
        return true;
      case 'call': {
        const call = typeof data === 'object' && data !== null ? data : {};
        const name = read(call, 'name');
        const rawArgs = read(call, 'args');
        const handler = typeof name === 'string' ? this._handlers.get(name) : undefined;
        const args = Array.isArray(rawArgs) ? Array.from(rawArgs as unknown[]) : [];
        const frameOrigin = read(message, 'frameOrigin');
        const from = typeof frameOrigin === 'string' ? frameOrigin : origin;
        const run = handler
          ? Promise.resolve().then(() => handler(args, from))
          : Promise.resolve(null);
        run.then(
          (value) => reply(jsonOnly(value)),
          () => reply(null),
        );
        return true;
      }
      case 'download': {
        if (!mayAct()) return true;
        const request = typeof data === 'object' && data !== null ? data : {};
        const text = (key: string) => {
          const value = read(request, key);
          return typeof value === 'string' ? value : '';
        };
        const url = text('url');
        if (url === '') return true;
        const tooLarge = read(request, 'tooLarge') === true;
        this._props().onDownloadStart({
          url,
          suggestedFilename: text('name') || undefined,
          mimeType: text('type') || undefined,
          userAgent: text('userAgent') || undefined,
          ...(tooLarge ? { contentTooLarge: true } : {}),
        });
        return true;
      }
      case 'window':
        if (!mayAct()) return true;
        this._props().onCreateWindow({
          url: typeof data === 'string' && data !== '' ? data : undefined,
        });
        return true;
      case 'result': {
        const script = this._scripts.get(id);
        if (!script) return true;
        if (read(message, 'inline') === true) {
          if (!script.runInline) {
            this._scripts.delete(id);
            clearTimeout(script.timer);
            script.reject(new Error('The page does not allow the script to run.'));
          } else if (!script.inlineSent) {
            // Sent once: a second request for the same run is not followed.
            script.inlineSent = true;
            script.runInline();
          }
          return true;
        }
        const ok = read(message, 'ok') === true;
        this._scripts.delete(id);
        clearTimeout(script.timer);
        const text = typeof data === 'string' ? data : null;
        if (ok) {
          let value: unknown = null;
          try {
            value = text === null ? null : JSON.parse(text);
          } catch {
            value = null;
          }
          script.resolve(value);
        } else {
          script.reject(new Error(text ?? 'The script failed.'));
        }
        return true;
      }
      default:
        return false;
    }
  }
}
