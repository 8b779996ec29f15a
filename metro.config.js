/**
 * Expo's Metro settings, with the browser build requiring each module where it is first used
 * rather than at the top of its importer: the first page then runs only the modules it draws with.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};
module.exports = config;
