'use strict';
// Takes the place of inline-style-prefixer's value plugins in exports (see metro.config.js): a plugin that
// changes nothing.
Object.defineProperty(exports, '__esModule', { value: true });
exports.default = function noValuePrefix() {};
