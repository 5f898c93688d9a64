// What the app's page scripts (the `inPage/` folders) know of each other and of the page: the
// checker reads this with them alone, never with the app's own code.

/** What the app tells the page agent when it starts it. */
interface AgentSettings {
  /** Send `hello` first thing, before any request. */
  readonly hello?: boolean;
  /** Report full-screen changes of the document. */
  readonly fullscreen?: boolean;
  /** The largest file the app takes, in bytes. */
  readonly maxDownloadBytes: number;
  /** A data: link longer than this many characters goes to the app as a blob of the page. */
  readonly dataMessageChars: number;
  /** Schemes a link in a frame may keep (everything else names another app). */
  readonly frameSchemes: readonly string[];
}

interface PageAgent {
  readonly documentId: string;
  answer(id: string, value: unknown): void;
  callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
}

interface Window {
  __zelmoraAgent?: PageAgent;
  __zelmoraBlobReads?: Record<string, Blob>;
  Zelmora?: object;
  ReactNativeWebView?: { postMessage(data: string): void };
}

interface HTMLElement {
  __zelmoraInstallAgent?: () => void;
}

interface Document {
  __zelmoraGuarded?: boolean;
}
