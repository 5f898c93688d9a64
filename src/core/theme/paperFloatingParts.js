// The component kit's floating button, which only the floating menu draws, from its own file. Its
// widget imports this file by its own name rather than the kit's (see paperSettingsParts.js for
// why): in the browser the floating menu is a script of its own, loaded only for a navigation
// style that has it, and the button then comes with it. The tests are handed the kit's index
// under this name (jest.config.js); paperParts.test.ts holds this file to it.
export { default as FAB } from 'react-native-paper/src/components/FAB/FAB';
