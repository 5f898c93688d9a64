// Jest runs modules in a VM that cannot load ECMAScript modules dynamically without an
// experimental flag. PGlite loads Node's built-in modules with import("fs") and the like; the
// same modules are loaded here with require(), which the VM can do.
const crypto = require('node:crypto');
const fs = require('node:fs');

const OWN = fs.readFileSync(__filename, 'utf8');

module.exports = {
  getCacheKey(source, filename) {
    return crypto.createHash('sha256').update(OWN).update(filename).update(source).digest('hex');
  },
  process(source) {
    return {
      // Under a name of its own: the module declares a `require` of its own further down.
      code:
        'const __nodeRequire = require;\n' +
        source
          // Its require made for its own file name answers with this module's require.
          .replace(
            /\bimport\((["'])(?:node:)?module\1\)/g,
            'Promise.resolve({ createRequire: () => __nodeRequire })',
          )
          .replace(
            /\bimport\((["'])((?:node:)?[a-z/_]+)\1\)/g,
            'Promise.resolve(__nodeRequire("$2"))',
          ),
    };
  },
};
