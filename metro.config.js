// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { zodMiniSubset } = require('./scripts/build/zodMiniSubset');

const config = getDefaultConfig(__dirname);

// Exports (web and Android) carry only the parts of zod/mini the app calls. The module is built once when
// Metro starts, from the sources as they are then, so the development server keeps the whole library: a
// check added while it runs works at once.
if (process.env.NODE_ENV === 'production') {
  const zodMini = zodMiniSubset(__dirname);
  const defaultResolve = config.resolver.resolveRequest;
  const nodeModules = `${path.sep}node_modules${path.sep}`;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    // Only the app's own imports; zod's modules inside the reduced file are bundled into it already.
    if (moduleName === 'zod/mini' && !context.originModulePath.includes(nodeModules)) {
      return { type: 'sourceFile', filePath: zodMini };
    }
    return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
