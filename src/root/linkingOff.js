// What the app's bundles have in place of navigation's linking hook, which for a container with a
// linking setup follows the address (the page's in the browser, the opening link on a phone) and,
// in the browser, writes it back. The app's container has linking switched off outright
// (ZelmoraApp.tsx), and for such a container the hook only answers that no screen state comes
// from the address (the app's own deep link service handles opening links); the bundler hands the
// container this file in its place (metro.config.js). Should a container switch linking on after
// all, it says so at once.

/** No state from the address, handed over in the same turn, as the container expects of it. */
const NO_STATE = {
  then(onFulfilled) {
    return Promise.resolve(onFulfilled ? onFulfilled(undefined) : undefined);
  },
  catch() {
    return NO_STATE;
  },
};

function noState() {
  return NO_STATE;
}

export function useLinking(_container, options) {
  if (options?.enabled !== false) {
    throw new Error('useLinking: linking is off in this app; links open in the web view');
  }
  return { getInitialState: noState };
}
