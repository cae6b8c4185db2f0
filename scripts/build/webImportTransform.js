'use strict';
// Web exports turn the modules' imports and exports into plain CommonJS (Metro's classic import-export
// transform): an import is read once, when the module starts, and an export is a property set when the module
// has run. The default transform keeps every binding live instead: each export a getter, each use of an import a
// property read (`(0, m.name)(…)`) and interop helpers in every module, about a tenth of the web build.
// Live bindings matter only where a module reads another before that one has finished running (an import
// cycle) or where an exported variable is reassigned later; the web build has neither, and buildWeb
// (scripts/build/lib.ts) refuses a build whose modules import each other in a cycle. Android keeps the
// default transform: React Native's own modules do import each other in cycles.
const { unstable_transformerPath } = require('expo/metro-config');

const expoTransformer = require(unstable_transformerPath);

/** The transform options of a module bundled for a web export. */
function withPlainImports(options) {
  if (options.platform !== 'web' || options.dev) return options;
  return { ...options, customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' } };
}

module.exports = {
  ...expoTransformer,
  transform(config, projectRoot, filename, data, options) {
    return expoTransformer.transform(config, projectRoot, filename, data, withPlainImports(options));
  },
};
