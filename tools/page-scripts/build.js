// Builds the app's scripts for pages: every `inPage/*.js` file named below becomes the text of an
// expression giving an object of the functions the file exports (its `/* exported ... */`
// line), held in `scripts.generated.ts` (or `.js`) beside the files (and, for the preview's
// loader, inline in the app's own page, public/index.html). Comments go; the code is
// left as written (the lint settings of these files keep it to ES5, and the checker's settings
// to what the oldest web view has).
//
// `node tools/page-scripts/build.js` writes the files; `--check` only says which are out of date.
// A test (build.test.ts) makes them in memory and compares, so CI fails on a stale output.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The outputs: a TypeScript module of page modules for the app, or (`commonjs`) a Node module of
 * complete scripts for the preview's servers, each running one function of its file.
 */
const OUTPUTS = [
  {
    folder: 'src/platform/inPage',
    files: [
      'agent',
      'agentWindows',
      'agentDownloads',
      'agentFrameLinks',
      'scriptRunner',
      'messages',
    ],
  },
  { folder: 'src/features/webview/inPage', files: ['bridge', 'customCss', 'uploadBlock'] },
  { folder: 'src/features/downloads/inPage', files: ['blobReads'] },
  {
    folder: 'tools/preview/inPage',
    commonjs: true,
    // The app's own page carries the loader inline too, as its first script.
    scripts: [
      {
        name: 'AGENT_LOADER',
        file: 'agentLoader',
        run: 'loadAgent',
        inline: ['public/index.html'],
      },
    ],
  },
];

const HEADER =
  '// Made by `npm run build:page-scripts` from the files beside it: edit those, not this.\n';

/** The functions a page file exports, from its `/* exported a, b *\/` line. */
function exportedNames(text, file) {
  const line = /\/\*\s*exported\s+([^*]*)\*\//.exec(text);
  if (!line) throw new Error(`${file}: no /* exported ... */ line names its functions.`);
  return line[1]
    .split(/[\s,]+/)
    .map((name) => name.trim())
    .filter(Boolean);
}

/**
 * A page file as the text of an expression whose value is the object of its exported functions.
 * Its top level may only declare (functions and variables): building the object runs nothing of
 * the page's.
 */
function pageModuleText(relative) {
  const file = path.join(ROOT, relative);
  const text = fs.readFileSync(file, 'utf8');
  const names = exportedNames(text, relative);
  const source = ts.createSourceFile(relative, text, ts.ScriptTarget.ES5, true, ts.ScriptKind.JS);
  const declared = new Set();
  for (const statement of source.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name) {
      declared.add(statement.name.text);
    } else if (!ts.isVariableStatement(statement)) {
      throw new Error(`${relative}: only functions and variables may stand at the top level.`);
    }
  }
  for (const name of names) {
    if (!declared.has(name)) throw new Error(`${relative}: ${name} is not a function of the file.`);
  }
  const output = ts.transpileModule(text, {
    fileName: relative,
    reportDiagnostics: true,
    compilerOptions: {
      allowJs: true,
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      moduleDetection: ts.ModuleDetectionKind.Legacy,
      removeComments: true,
      newLine: ts.NewLineKind.LineFeed,
      noEmitHelpers: true,
    },
  });
  if (output.diagnostics && output.diagnostics.length > 0) {
    const message = ts.flattenDiagnosticMessageText(output.diagnostics[0].messageText, '\n');
    throw new Error(`${relative}: ${message}`);
  }
  const body = output.outputText.replace(/^"use strict";\n/, '').trimEnd();
  const entries = names.map((name) => `${name}: ${name}`).join(', ');
  return { names, text: `(function () {\n${body}\nreturn { ${entries} };\n})()` };
}

/** The script element of a page marked as holding the built script: its first one without attributes. */
const INLINE_SCRIPT = /(<script>)([\s\S]*?)(<\/script>)/;

/** `page` with `script` as the text of its first inline script element. */
function withInlineScript(relative, script) {
  const page = fs.readFileSync(path.join(ROOT, relative), 'utf8');
  if (!INLINE_SCRIPT.test(page)) throw new Error(`${relative} has no inline script to hold it.`);
  if (/<\/script|<!--/i.test(script))
    throw new Error(`The script cannot stand inline in ${relative}.`);
  return page.replace(INLINE_SCRIPT, (_, open, _old, close) => open + script + close);
}

/** Every output as `{ file, text }`, made from the page files as they are now. */
function buildAll() {
  return OUTPUTS.flatMap((output) => {
    if (output.commonjs) {
      const pages = [];
      const lines = output.scripts.map(({ name, file, run, inline = [] }) => {
        const module = pageModuleText(path.join(output.folder, `${file}.js`));
        if (!module.names.includes(run)) throw new Error(`${file}.js does not export ${run}.`);
        const script = `${module.text}.${run}();\n`;
        for (const page of inline) pages.push({ file: page, text: withInlineScript(page, script) });
        return `  ${name}: ${JSON.stringify(script)},`;
      });
      return [
        {
          file: path.join(output.folder, 'scripts.generated.js'),
          text: `${HEADER}module.exports = {\n${lines.join('\n')}\n};\n`,
        },
        ...pages,
      ];
    }
    const modules = output.files.map((name) => {
      const module = pageModuleText(path.join(output.folder, `${name}.js`));
      const entries = module.names.map((entry) => `'${entry}'`);
      return (
        `\n/** ${name}.js */\nexport const ${name} = pageModule<${entries.join(' | ')}>(\n` +
        `  ${JSON.stringify(module.text)},\n  [${entries.join(', ')}],\n);\n`
      );
    });
    return {
      file: path.join(output.folder, 'scripts.generated.ts'),
      text: `${HEADER}import { pageModule } from '@/platform/pageScript';\n${modules.join('')}`,
    };
  });
}

/** The outputs whose file differs from what the page files make now. */
function staleOutputs() {
  return buildAll().filter(({ file, text }) => {
    const absolute = path.join(ROOT, file);
    return !fs.existsSync(absolute) || fs.readFileSync(absolute, 'utf8') !== text;
  });
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const stale = staleOutputs();
    for (const { file } of stale)
      console.error(`${file} is out of date: npm run build:page-scripts`);
    process.exitCode = stale.length > 0 ? 1 : 0;
  } else {
    for (const { file, text } of buildAll()) fs.writeFileSync(path.join(ROOT, file), text);
  }
}

module.exports = { OUTPUTS, buildAll, staleOutputs };
