import { BackHandler, Linking, Platform, Share } from 'react-native';

/** The running platform: 'ios', 'android' or 'web'. */
export const currentPlatform = () => Platform.OS;

export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}

export function shareMessage(message: string): Promise<unknown> {
  return Share.share({ message });
}

/** Swallows every hardware back press; returns the removal. */
export function blockHardwareBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => subscription.remove();
}
