// Install attribution runs on Android only (src/platform/attribution.android.ts): iOS links
// neither react-native-adjust's pod nor the Adjust SDK and privacy manifest it brings.
module.exports = {
  dependencies: {
    'react-native-adjust': { platforms: { ios: null } },
  },
};
