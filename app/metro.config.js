const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The UI kit draws its icons from the full Material Community font (1.3 MB), asked for under
// either name the icon package goes by; it gets the app's own set instead, whose font holds only
// the icons the app uses.
const kitIcons = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const communityIcons = path.join(__dirname, 'src/utility/icons/MaterialCommunityIcons.ts');

// FlashList measures the list on the web from bounding boxes, which carry the scale of a page
// drawn scaled down; the app's version measures in the list's own pixels.
const flashListMeasure = /[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]recyclerview[\\/]/;
const measureModule = /^\.\.?\/(utils\/)?measureLayout$/;
const appMeasure = path.join(__dirname, 'src/platform/flashListMeasure.web.ts');

// The web build runs no Reanimated animation. The gesture library takes Reanimated only when it
// can be loaded and works without it, so the web bundle leaves out its 0.7 MB.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') return { type: 'empty' };
  if (
    platform === 'web' &&
    measureModule.test(moduleName) &&
    flashListMeasure.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: appMeasure };
  }
  if (kitIcons.test(moduleName)) {
    return { type: 'sourceFile', filePath: communityIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when it is first used rather than when the bundle starts, so the first screen
// appears without waiting for the code of every other.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
