import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../components/BackHeader';
import { Icon, type IconName } from '../components/Icon';
import { commonStyles } from '../components/styles';
import { SETTINGS } from '../content/settings';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import { navigateTo } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { attempt, ignoreFailure } from '../helpers/attempt';
import { isReviewAvailable, requestReview } from '../platform/review';
import { currentPlatform, openUrl, shareMessage } from '../platform/system';

const { ULR_POLICY, SUPPORT_EMAIL } = SETTINGS;

type ItemKey = 'privacy' | 'share' | 'rate' | 'feedback' | 'language';

const ITEMS: readonly { key: ItemKey; icon: IconName }[] = [
  { key: 'privacy', icon: 'privacy-tip' },
  { key: 'share', icon: 'share' },
  { key: 'rate', icon: 'star-rate' },
  { key: 'feedback', icon: 'feedback' },
  { key: 'language', icon: 'language' },
];

/**
 * The store page of the running platform. The browser build has no store of its own; it shares
 * the Android page, which every browser can open, rather than this page's own address, which may
 * be a local or private deployment that the recipient cannot reach.
 */
export function storeLink(): string {
  return currentPlatform() === 'ios' ? SETTINGS.STORE_URL_IOS : SETTINGS.STORE_URL_ANDROID;
}

async function share(): Promise<void> {
  try {
    await shareMessage(storeLink());
  } catch (error) {
    console.log(error);
  }
}

async function rate(): Promise<void> {
  try {
    if (!(await isReviewAvailable())) return;
    const result = await requestReview();
    console.log('InAppReview', result);
  } catch (error) {
    console.log(error);
  }
}

export function SettingScreen({ navigation }: ScreenProps<'Setting'>) {
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const run = useCallback(
    (key: ItemKey) => {
      switch (key) {
        // Handing the user over to the system: where the outcome is not ours to observe, neither
        // is a failure.
        case 'privacy':
          return void attempt(() => openUrl(ULR_POLICY), undefined, ignoreFailure);
        case 'share':
          return void share();
        case 'rate':
          return void rate();
        case 'feedback':
          return void attempt(() => openUrl('mailto:' + SUPPORT_EMAIL), undefined, ignoreFailure);
        case 'language':
          return navigateTo(navigation, 'Language');
      }
    },
    [navigation],
  );

  return (
    <SafeAreaView style={commonStyles.screen}>
      <BackHeader title={APP_LABLE.setting.header} onBack={goBack} />
      {/* Five rows fit most windows; a zoomed one or a large system font needs them to scroll. */}
      <View style={styles.body} role="main">
        <ScrollView contentContainerStyle={commonStyles.column}>
          {ITEMS.map((item) => (
            <SettingItem key={item.key} itemKey={item.key} icon={item.icon} onPress={run} />
          ))}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

interface SettingItemProps {
  itemKey: ItemKey;
  icon: IconName;
  onPress: (key: ItemKey) => void;
}

export const SettingItem = memo(function SettingItem({ itemKey, icon, onPress }: SettingItemProps) {
  const text = APP_LABLE.setting[itemKey];
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(itemKey)}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <View style={[styles.tile, tiles[itemKey]]}>
        <Icon name={icon} size={30} color={COLORS.tileIcon} />
      </View>
      <Text style={styles.text}>{text}</Text>
      <Icon name="navigate-next" size={30} color={COLORS.icon} />
    </Pressable>
  );
});

const tiles = StyleSheet.create({
  privacy: { backgroundColor: COLORS.privacyTile },
  share: { backgroundColor: COLORS.shareTile },
  rate: { backgroundColor: COLORS.rateTile },
  feedback: { backgroundColor: COLORS.feedbackTile },
  language: { backgroundColor: COLORS.languageTile },
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  tile: { borderRadius: 10, padding: 6 },
  text: { flex: 1, fontSize: SIZES.name, color: COLORS.text, marginLeft: 15 },
});
