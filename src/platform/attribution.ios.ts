// iOS twin: the attribution SDK is not linked on iOS (react-native.config.js), and its module
// throws as it loads where its native side is missing, so nothing here imports it.
export function startAttribution(_appToken: string): void {}
