// The react-native-web parts the app and its libraries use, the larger first, each loaded in a task
// of its own: some 50 ms of script on a mid-range phone if they loaded in one. A part named here is
// in the browser's bundle, used or not.
/* eslint-disable @typescript-eslint/no-require-imports */
export const REACT_NATIVE_WEB_PARTS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/TouchableHighlight'),
  () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/Platform'),
  () => require('react-native-web/dist/exports/PixelRatio'),
  () => require('react-native-web/dist/exports/I18nManager'),
  () => require('react-native-web/dist/exports/Linking'),
  () => require('react-native-web/dist/exports/Keyboard'),
];
