import { configure } from '@testing-library/react-native';

// waitFor and findBy* give up after one second by default, which a loaded CI machine can
// exceed while a screen is still settling.
configure({ asyncUtilTimeout: 5000 });
