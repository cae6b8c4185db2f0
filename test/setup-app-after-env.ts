// The config module alone: the library's entry loads the renderer, which must connect to the devtools hook
// only after a test file's first import (see watchCommits).
import { configure } from '@testing-library/react-native/build/config';

// A suite's first test also loads its screens' modules, and React Native loads a component's modules the
// first time a screen draws it (a list's rows once their data is in, say). On a cold transform cache and a
// busy machine that takes many seconds of its own; the limits are there to stop a hung test, not to time one.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 15_000 });
