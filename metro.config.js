/**
 * Expo's Metro settings, with the browser build requiring each module where it is first used
 * rather than at the top of its importer: the first page then runs only the modules it draws with.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

// The one module on the first page that imports React Native as a namespace gets only what it reads.
const STACK_INTERACTIONS = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const STACK_REACT_NATIVE = path.join(__dirname, 'scripts', 'metro', 'stackReactNative.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (
    platform === 'web' &&
    // Expo's Babel preset has rewritten the name to react-native-web's index by then.
    (name === 'react-native' || name === 'react-native-web/dist/index') &&
    context.originModulePath.endsWith(STACK_INTERACTIONS)
  )
    return { type: 'sourceFile', filePath: STACK_REACT_NATIVE };
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};
module.exports = config;
