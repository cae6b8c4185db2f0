import { configure } from '@testing-library/react-native';

// A suite's first test also loads its screens' modules, which on a cold transform cache and a busy machine
// takes seconds of its own; the timeout is there to stop a hung test, not to measure one.
jest.setTimeout(30_000);

// Waiting on an answer that crosses a server (a fake one included) gets more than the 1 s default, so that
// a loaded machine slows a test down instead of failing it.
configure({ asyncUtilTimeout: 5_000 });
