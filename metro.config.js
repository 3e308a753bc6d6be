const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { publicEnvDigest } = require('./scripts/public_env.cjs');

const config = getDefaultConfig(__dirname);
// Babel writes the EXPO_PUBLIC_* values into the modules it transforms, but Metro's cache does not
// key on them: without this a build for one service reuses modules transformed for another.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicEnvDigest(process.env)}`;
// The transform cache lives in the project, not in the machine's temporary folder: two checkouts
// on one machine (or a clean clone after an old one) never read each other's modules.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.resolver.blockList = [/\/server\/.*/, /\/\.data\/.*/, /\/e2e\/.*/];

// The toolkit falls back to a second icon font of its own (1.3 MB, plus its glyph map in the
// bundle); the app ships its own cut of Material Icons only.
const toolkitIcons = path.resolve(__dirname, 'src/ui/toolkit_icon_font.tsx');
// The chart library looks for a gradient package it only uses for gradient fills, which the app's
// charts never ask for: it gets a plain view, and the shell's gradient package stays out of what
// the chart screens share with the rest (and so out of what loads before the login form).
const plainGradient = path.resolve(__dirname, 'src/components/charts/plain_gradient.tsx');
// The spreadsheet library zips with fflate, whose `zip` needs a Web Worker for big parts; on the
// phone, which has none, it gets fflate with a `zip` that works in the same thread.
const zipInThread = path.resolve(__dirname, 'src/core/platform/zip_in_thread.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'fflate' &&
    platform !== 'web' &&
    context.originModulePath.includes(`${path.sep}write-excel-file${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: zipInThread };
  }
  if (
    /^(expo-linear-gradient|react-native-linear-gradient)$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-gifted-charts${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: plainGradient };
  }
  if (
    /(^|\/)(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)\/(MaterialCommunityIcons|material-design-icons)$/.test(
      moduleName,
    ) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: toolkitIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
