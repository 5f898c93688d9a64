// What the app's bundles have in place of navigation's path handling: the parts that turn
// addresses into screens and back, and build navigators from a static description. The app gives
// its navigation container no linking setup and builds its one navigator in code (links open in
// the web view, never as screens), so nothing calls them; the bundler hands this file
// to navigation in their place (metro.config.js). Should anything call one after all, it says so
// at once instead of doing something else.
function off(name) {
  return function navigationPathsAreOff() {
    throw new Error(`${name}: navigation paths are off in this app; links open in the web view`);
  };
}

export const getStateFromPath = off('getStateFromPath');
export const getPathFromState = off('getPathFromState');
export const getActionFromState = off('getActionFromState');
export const validatePathConfig = off('validatePathConfig');
export const createComponentForStaticNavigation = off('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = off(
  'createComponentForStaticNavigation',
);
export const createPathConfigForStaticNavigation = off('createPathConfigForStaticNavigation');
// Navigators make their screen factory as their module loads (where unused exports are not left
// out, as in a development build); only a screen made from it for a static navigator refuses.
export const createScreenFactory = () => off('createScreenFactory');
