// npm run console:build
require('tsx/cjs');
require('../src/console/build')
  .buildConsole()
  .catch((error) => {
    console.error(`console build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
