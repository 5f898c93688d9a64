// Restore the real fetch (and its companions) for tests that talk to loopback servers.
const real = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (real) Object.assign(globalThis, real);
