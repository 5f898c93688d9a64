// What the browser preview's bundle has in place of navigation's header and its back button,
// which the stack's web view names for screens that show a header: every screen of the app's one
// stack is shown without one (its own bars are drawn by the screens), so the header, its search
// bar and its buttons never appear. The bundler hands this file to navigation's elements in their
// place (metro.config.js). Should one be drawn after all, it says so at once instead of drawing
// nothing.
function off(name) {
  return function StackHeaderIsOff() {
    throw new Error(`${name}: the stack's own header is left out of this app; screens draw theirs`);
  };
}

export const Header = off('Header');
export const HeaderBackButton = off('HeaderBackButton');
