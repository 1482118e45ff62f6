import { Adjust, AdjustConfig } from 'react-native-adjust';

export function startAttribution(appToken: string): void {
  Adjust.initSdk(new AdjustConfig(appToken, AdjustConfig.EnvironmentProduction));
}
