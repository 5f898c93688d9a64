// What the browser preview's bundle has in place of the animated list components that
// react-native-web's Animated object carries (`Animated.FlatList`, `Animated.SectionList`): with
// them the first script of the page held the whole virtualised list machinery, which no screen
// of the app animates; the screens that show a list take the plain one from React Native, in the
// scripts of their own that the page loads later. The bundler hands this file to the animation
// module in their place (metro.config.js). Should a component ever be drawn from it, it says so
// at once instead of drawing nothing.
export default function AnimatedListsAreOff() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web bundle');
}
