// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { zodMiniSubset } = require('./scripts/build/zodMiniSubset');

const config = getDefaultConfig(__dirname);

// Exports (web and Android) carry only the parts of zod/mini the app calls. The module is built once when
// Metro starts, from the sources as they are then, so the development server keeps the whole library: a
// check added while it runs works at once.
// Two modules of react-native-web that a page does not need are answered with empty ones in exports: the style
// checks (they run in development builds only) and the prefixes of CSS values for browsers older than the
// library itself supports (it writes logical properties unprefixed). Both are in the first download, as is the
// color library's parser and table of names, whose work the browser does for the page (webColors.js).
if (process.env.NODE_ENV === 'production') {
  const zodMini = zodMiniSubset(__dirname);
  const defaultResolve = config.resolver.resolveRequest;
  const nodeModules = `${path.sep}node_modules${path.sep}`;
  const buildDir = path.join(__dirname, 'scripts', 'build');
  const styleSheet = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
  const prefixData = path.join('react-native-web', 'dist', 'modules', 'prefixStyles', 'static.js');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    // Only the app's own imports; zod's modules inside the reduced file are bundled into it already.
    if (moduleName === 'zod/mini' && !context.originModulePath.includes(nodeModules)) {
      return { type: 'sourceFile', filePath: zodMini };
    }
    if (moduleName === './validate' && context.originModulePath.endsWith(styleSheet)) {
      return { type: 'sourceFile', filePath: path.join(buildDir, 'noStyleValidation.js') };
    }
    // Colors are read with the browser's own parser (see webColors.js) rather than the library's table.
    if (
      moduleName === '@react-native/normalize-colors' &&
      platform === 'web' &&
      context.originModulePath.includes(`${path.sep}react-native-web${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: path.join(buildDir, 'webColors.js') };
    }
    // Property prefixes (user-select and the like) stay; the value plugins go.
    if (moduleName.startsWith('inline-style-prefixer/lib/plugins/') && context.originModulePath.endsWith(prefixData)) {
      return { type: 'sourceFile', filePath: path.join(buildDir, 'noValuePrefixes.js') };
    }
    return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// Web exports take plain CommonJS imports and exports (see webImportTransform.js). The Expo CLI runs this
// transformer under its own, which keys its cache on the transformer's settings: the file's hash among them
// keeps modules transformed otherwise (by another checkout sharing the cache, say) out of these builds.
const importTransform = path.join(__dirname, 'scripts', 'build', 'webImportTransform.js');
config.transformerPath = importTransform;
config.transformer.webImportTransform = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(importTransform))
  .digest('hex');

// Texts outside ASCII (the Chinese catalogue above all) are written as they are rather than as \u escapes, which
// take six bytes for the three of UTF-8. The pages declare UTF-8 and the server sends scripts as UTF-8; Hermes
// reads the Android bundle as UTF-8.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
