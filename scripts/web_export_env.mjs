// How the web app is exported, shared by the export and the load benchmark. Unused exports of the
// libraries (most of the toolkit, of react-native-web) are shaken out of the bundles: the first
// bundle shrinks by about a tenth. Expo still marks this as unstable; without these two variables
// the export is the plain one.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
