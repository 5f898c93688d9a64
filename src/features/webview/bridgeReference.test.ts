/*
 * Holds the operator's documentation of the page bridge against the running code from three sides.
 * The TypeScript compiler reads the declaration file into a table of members and answer shapes,
 * the real page script runs in a `vm` context to show what is installed, and the registered
 * handlers are called to show what they answer. Small site snippets are also type-checked against
 * the declarations, and the reference page is searched for each member name. `pageBridge` is
 * shared state, built anew before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import ts from 'typescript';

import { loadBuild } from '@test/support/buildWorld';
import { control as appInfo } from '@test/fakes/appInfo';
import { control as messaging } from '@test/fakes/messaging';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { freshServices } from '@test/support/testServices';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { AnalyticsService } from '@/services/analytics/analyticsService';

import { JsBridge } from './jsBridge';

// The operator's reference of the page bridge: the declaration file a site adds to its code and
// the page that describes it, both held against what the app really installs and answers.
const DOCS = path.resolve(__dirname, '..', '..', '..', 'docs');
const DECLARATIONS = path.join(DOCS, 'zelmora-bridge.d.ts');
const REFERENCE = path.join(DOCS, 'bridge.md');

/**
 * Options given through the compiler API need the full library file names. The empty `types` list
 * keeps installed type packages out, so a snippet sees just the standard libraries and the
 * declaration file.
 */
const OPTIONS: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  target: ts.ScriptTarget.ES2020,
  module: ts.ModuleKind.ESNext,
  lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
  types: [],
};

/** Type-checks each snippet (a module of a site's code) against the declarations alone. */
function diagnosticsOf(snippets: Record<string, string>): Record<string, string[]> {
  // The snippets exist only in memory under made-up paths. The `export {}` line turns each into a
  // module, so their top-level names can't clash.
  const files = new Map(
    Object.entries(snippets).map(([name, code]) => [`/site/${name}.ts`, `export {};\n${code}`]),
  );
  const host = ts.createCompilerHost(OPTIONS);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  // Snippet paths are answered from the map; other paths, such as the libraries and the
  // declaration file, still go to the disk.
  host.readFile = (file) => files.get(file) ?? readFile(file);
  host.fileExists = (file) => files.has(file) || fileExists(file);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language) => {
    const text = files.get(file);
    return text === undefined
      ? getSourceFile(file, language)
      : ts.createSourceFile(file, text, language);
  };
  // The declaration file is a root of the program because no snippet imports it; its global types
  // reach them this way.
  const program = ts.createProgram([DECLARATIONS, ...files.keys()], OPTIONS, host);
  const found: Record<string, string[]> = {};
  for (const [name] of Object.entries(snippets)) {
    const file = program.getSourceFile(`/site/${name}.ts`)!;
    found[name] = ts
      .getPreEmitDiagnostics(program, file)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  }
  // Errors in the declarations themselves get their own entry, so they aren't mistaken for a
  // snippet's mistake.
  const own = program.getSourceFile(DECLARATIONS)!;
  found['(declarations)'] = ts
    .getPreEmitDiagnostics(program, own)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  return found;
}

/**
 * One row of the comparison table, in a form that the installed bridge's values can be reduced to
 * as well.
 */
interface DeclaredMember {
  /** For a value: its type as written ("1", "true", ...); for a method: "method". */
  kind: string;
  /**
   * Optional parameters count too; a plain value has 0.
   */
  parameters: number;
  /** For a method: the member names of each form its answer can take, null left out. */
  answers: string[][];
}

/** The members of `ZelmoraBridge` as the declaration file gives them. */
function declaredMembers(): Record<string, DeclaredMember> {
  const program = ts.createProgram([DECLARATIONS], OPTIONS);
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(DECLARATIONS)!;
  const bridge = source.statements.find(
    (s): s is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(s) && s.name.text === 'ZelmoraBridge',
  )!;
  const members: Record<string, DeclaredMember> = {};
  for (const symbol of checker.getPropertiesOfType(checker.getTypeAtLocation(bridge))) {
    const type = checker.getTypeOfSymbolAtLocation(symbol, bridge);
    // A member without a call signature is a plain value; for a method the first signature is the
    // one described.
    const [signature] = type.getCallSignatures();
    if (!signature) {
      members[symbol.name] = { kind: checker.typeToString(type), parameters: 0, answers: [] };
      continue;
    }
    // Unwraps the promise and splits a union into its forms: an answer of A, B or null gives two
    // entries. Member names are sorted so that declaration order doesn't matter.
    const awaited = checker.getAwaitedType(signature.getReturnType())!;
    const forms = (awaited.isUnion() ? awaited.types : [awaited]).filter(
      (form) => !(form.flags & ts.TypeFlags.Null),
    );
    members[symbol.name] = {
      kind: 'method',
      parameters: signature.getParameters().length,
      answers: forms.map((form) =>
        form
          .getProperties()
          .map((p) => p.name)
          .sort(),
      ),
    };
  }
  return members;
}

/** Runs the app's page script in a bare window; records each call it hands to the app. */
function installedBridge() {
  // A real `EventTarget` is needed because the script ends by dispatching its ready event on
  // `window`.
  const window = new EventTarget() as EventTarget & Record<string, unknown>;
  const calls: [string, unknown][] = [];
  // Stands in for the page agent. The bridge looks it up on each call and, without it, would
  // resolve to null and record nothing.
  window.__zelmoraAgent = {
    callHandler: (name: string, args: unknown) => (calls.push([name, args]), Promise.resolve(null)),
  };
  // The script sees only the context's own built-ins and these globals. `Event` has to be passed
  // in, as it isn't part of the language itself.
  vm.runInContext(pageBridge.shim(), vm.createContext({ window, Event, Promise }));
  return { bridge: window.Zelmora as Record<string, unknown>, calls };
}

/** What each method is called with here, so that its handler gives a full answer. */
const SAMPLE_ARGUMENTS: Record<string, unknown[]> = {
  share: ['Look at this', 'https://shop.test/item'],
  track: ['share'],
  setNotificationsEnabled: [true],
};

let restoreLog: () => void;
let pageBridge: JsBridge;
beforeEach(async () => {
  // A new bridge for each test, so handlers registered in one don't carry over to the next.
  pageBridge = new JsBridge(freshServices());
  appInfo.reset();
  messaging.reset();
  // Keeps the real analytics code from running when the track handler is exercised;
  // `restoreAllMocks` puts it back.
  jest.spyOn(AnalyticsService.prototype, 'track').mockImplementation(() => undefined);
  restoreLog = setDebugLogSink(() => undefined);
  await loadBuild({ website_url: 'https://shop.test/', app_name: 'Shop' });
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

describe('the page bridge reference for operators', () => {
  it('declares exactly the members the app installs, with their values and arguments', () => {
    appInfo.set({ versionName: '2.4.1' });
    pageBridge.register(new FakeWebViewHandle('https://shop.test/'), async () => true, 'en');
    const { bridge } = installedBridge();
    const declared = declaredMembers();
    // Reduces each installed member to the table's form. A function's `length` is its parameter
    // count, so `share` gives 2, and the number 1 becomes "1", just as the compiler prints that
    // literal type.
    const installed = Object.fromEntries(
      Object.entries(bridge).map(([name, value]) => [
        name,
        typeof value === 'function'
          ? { kind: 'method', parameters: value.length }
          : { kind: typeof value === 'string' ? 'string' : JSON.stringify(value), parameters: 0 },
      ]),
    );
    const asDeclared = Object.fromEntries(
      Object.entries(declared).map(([name, { kind, parameters }]) => [
        name,
        // A literal text type names the one value the app gives; the version text is any text.
        { kind: /^".*"$/.test(kind) ? 'string' : kind, parameters },
      ]),
    );
    // Equality works both ways: a member only declared or only installed fails, as does a
    // differing parameter count.
    expect(asDeclared).toEqual(installed);
    // The comparison above flattens text literals to "string", so the exact platform value is
    // checked here, quotes included.
    expect(declared.platform!.kind).toBe(JSON.stringify(bridge.platform));
  });

  it("declares each method's answer with the members the app's handler answers with", async () => {
    const webView = new FakeWebViewHandle('https://shop.test/');
    pageBridge.register(webView, async () => true, 'en');
    const { bridge, calls } = installedBridge();
    const declared = declaredMembers();
    const methods = Object.keys(bridge).filter((name) => typeof bridge[name] === 'function');
    for (const method of methods) {
      // Emptied in place, because the recording agent keeps pushing to this same array.
      calls.length = 0;
      // The returned promise is ignored, since the recording agent resolves it to null. What
      // matters is the handler name and arguments, which are recorded before the call returns.
      (bridge[method] as (...args: unknown[]) => unknown)(...(SAMPLE_ARGUMENTS[method] ?? []));
      const [name, args] = calls[0]!;
      // Passes the recorded call on to the handler the app registered, with the arguments wrapped
      // in a list and the site's origin.
      const answer = (await webView.callHandler(name, [args], 'https://shop.test')) as object;
      const forms = declared[method]!.answers.map((form) => form.join(','));
      // The answer has to match one declared form in full. The method name is compared along with
      // it so that a failure shows which method differs.
      expect([method, forms]).toEqual([
        method,
        expect.arrayContaining([Object.keys(answer).sort().join(',')]),
      ]);
    }
    // The refusal of an unknown event has a form of its own.
    const refused = await webView.callHandler(
      'zm_track',
      [{ event: 'purchase' }],
      'https://shop.test',
    );
    // The loop above only saw an accepted event, so the refusal's members are matched separately.
    expect(declared.track!.answers).toContainEqual(Object.keys(refused as object).sort());
  });

  it('type-checks the way a site uses the bridge, and catches the usual mistakes', () => {
    // The first snippet is correct use and must compile; each of the others holds a single mistake
    // that the declarations must reject.
    const found = diagnosticsOf({
      usage: `
        async function onReady(): Promise<void> {
          const zelmora = window.Zelmora;
          if (!zelmora || !zelmora.isApp) return;
          const version: string = zelmora.appVersion;
          const onAndroid: boolean = zelmora.platform === 'android';
          const shared = await zelmora.share('Look at this', location.href);
          if (shared?.ok) await zelmora.track('share');
          const token = await zelmora.pushToken();
          const known: string | null = token ? token.token : null;
          const state = await zelmora.setNotificationsEnabled(!(await zelmora.notificationsEnabled())?.enabled);
          const count: number = (await zelmora.unreadCount())?.count ?? 0;
          const tracked = await zelmora.track('download');
          if (tracked && !tracked.ok) console.log(tracked.reason);
          await zelmora.vibrate();
          console.log(version, onAndroid, known, state?.enabled, count);
        }
        if (window.Zelmora) void onReady();
        else window.addEventListener('zelmora:ready', () => void onReady(), { once: true });
      `,
      unknownEvent: `void window.Zelmora?.track('purchase');`,
      notText: `void window.Zelmora?.share(42);`,
      mayBeMissing: `void window.Zelmora.vibrate();`,
      answerMayBeNull: `window.Zelmora?.unreadCount().then((answer) => answer.count);`,
      readOnly: `if (window.Zelmora) window.Zelmora.appVersion = '9';`,
    });
    // Checked first: with clean declarations and clean correct usage, an error in another snippet
    // comes from its own mistake.
    expect(found['(declarations)']).toEqual([]);
    expect(found.usage).toEqual([]);
    for (const mistake of [
      'unknownEvent',
      'notText',
      'mayBeMissing',
      'answerMayBeNull',
      'readOnly',
    ]) {
      // Any diagnostic will do, so the compiler's wording may change without breaking this.
      expect([mistake, found[mistake]!.length > 0]).toEqual([mistake, true]);
    }
  });

  it('describes every member and the ready event in docs/bridge.md', () => {
    const reference = fs.readFileSync(REFERENCE, 'utf8');
    const { bridge } = installedBridge();
    for (const name of [...Object.keys(bridge), 'zelmora:ready']) {
      // Searches for the opening backtick and the name alone, so a heading with arguments after
      // the name matches too.
      expect([name, reference.includes('`' + name)]).toEqual([name, true]);
    }
  });
});
