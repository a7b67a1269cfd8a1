// Metro: Expo's defaults, plus a lighter icon source for the web build (see src/app/web/vectorIcons.web.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const WEB_ALIASES = {
  '@expo/vector-icons': path.join(__dirname, 'src/app/web/vectorIcons.web.tsx'),
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_ALIASES, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ALIASES[moduleName] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
