/* eslint-disable @typescript-eslint/no-require-imports -- a module of the library without its entry's types */
import type { registerRootComponent as Register } from 'expo';

// The library's entry re-exports its native-module core, which a page does not use: 4 kB of the first
// download. Its web registration on its own does what the entry's does (the runtime for the chunks included).
export const registerRootComponent: typeof Register = require('expo/src/launch/registerRootComponent').default;
