// The baseline draws its icon with the same web icon source as the app (the trimmed glyph table and font), so that
// the weight and first-screen comparisons hold the same icon code on both sides.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appWeb = path.resolve(__dirname, '../../mobile/src/app/web');
config.watchFolders = [...(config.watchFolders ?? []), appWeb];

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons') {
    return { type: 'sourceFile', filePath: path.join(appWeb, 'vectorIcons.web.tsx') };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
