// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { zodMiniSubset } = require('./scripts/zodMiniSubset');

const config = getDefaultConfig(__dirname);

const zodMini = zodMiniSubset(__dirname);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Only the app's own imports; zod's modules inside the reduced file are already bundled into it.
  if (moduleName === 'zod/mini' && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
    return { type: 'sourceFile', filePath: zodMini };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
