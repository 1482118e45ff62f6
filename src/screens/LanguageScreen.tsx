import { memo, useCallback, useMemo, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HeaderBar } from '../components/HeaderBar';
import { Icon } from '../components/Icon';
import { rovingGroupProps, rovingTabIndex } from '../components/roving';
import { commonStyles } from '../components/styles';
import {
  LOCALE_AR,
  LOCALE_EN,
  LOCALE_ES,
  LOCALE_FR,
  LOCALE_HI,
  LOCALE_JA,
  LOCALE_RU,
  LOCALE_ZH,
  type Locale,
} from '../content/genres';
import { SETTINGS } from '../content/settings';
import { APP_LABLE } from '../content/texts';
import { COLORS, MAX_FONT_SCALE, SIZES } from '../content/theme';
import { useAppContext } from '../navigation/AppContext';
import type { ScreenProps } from '../navigation/routes';
import { keepStorage } from '../platform/persistentStorage';
import { openUrl } from '../platform/system';
import { KEY_LANGUAGE, set } from '../storage/keyValue';

interface LanguageRow {
  code: Locale;
  flag: ImageSourcePropType;
}

const ROWS: readonly LanguageRow[] = [
  { code: LOCALE_EN, flag: require('../assets/united-kingdom.png') },
  { code: LOCALE_HI, flag: require('../assets/india.png') },
  { code: LOCALE_ES, flag: require('../assets/spain.png') },
  { code: LOCALE_FR, flag: require('../assets/france.png') },
  { code: LOCALE_ZH, flag: require('../assets/china-mainland.png') },
  { code: LOCALE_AR, flag: require('../assets/saudi-arabia.png') },
  { code: LOCALE_RU, flag: require('../assets/russia.png') },
  { code: LOCALE_JA, flag: require('../assets/japan.png') },
];

export function LanguageScreen({ navigation }: ScreenProps<'Language'>) {
  const { language, setLanguage, setRestarting } = useAppContext();
  const [selected, setSelected] = useState(() => language || LOCALE_EN);
  // Only the first start's screen asks for the person's agreement; from the settings it is as
  // before. Kept for the screen's life, so it stays while the choice is applied.
  const [firstStart] = useState(() => language === '');
  // The list's Tab stop: the checked row, or the first while none is.
  const checked = ROWS.findIndex((row) => row.code === selected);
  const tabStop = checked < 0 ? 0 : checked;
  const selectAt = useCallback((index: number) => setSelected(ROWS[index].code), []);

  const confirm = () => {
    if (selected === language) {
      navigation.pop();
      return;
    }
    // Not awaited: the new language applies for this run whatever the write's outcome.
    void set(KEY_LANGUAGE, selected);
    // Having chosen, the person means to keep the app: the browser is asked, within this tap (a
    // browser that prompts wants a gesture), not to evict the history (a phone never does).
    void keepStorage();
    setLanguage(selected);
    setRestarting(true);
  };

  return (
    <SafeAreaView style={commonStyles.screen}>
      <HeaderBar>
        <Text
          style={[commonStyles.header, styles.title]}
          accessibilityRole="header"
          maxFontSizeMultiplier={MAX_FONT_SCALE.header}
        >
          {APP_LABLE.setting.language}
        </Text>
        <Icon
          name="check"
          size={SIZES.icon}
          color={COLORS.icon}
          style={styles.check}
          onPress={confirm}
          label={APP_LABLE.confirm}
        />
      </HeaderBar>
      {/* The rows scroll under the header: eight of them outgrow a small or zoomed window. */}
      <View style={styles.body} role="main">
        <ScrollView contentContainerStyle={[commonStyles.column, styles.list]}>
          {firstStart ? <ChatServiceNotice /> : null}
          <View accessibilityRole="radiogroup" {...rovingGroupProps('radio', 'all', selectAt)}>
            {ROWS.map((row, index) => (
              <LanguageItem
                key={row.code}
                code={row.code}
                flag={row.flag}
                selected={row.code === selected}
                tabIndex={rovingTabIndex(index, tabStop)}
                onSelect={setSelected}
              />
            ))}
          </View>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Where the messages go, said at first start; the chat asks for the person's agreement itself,
 * before the first message is sent.
 */
function ChatServiceNotice() {
  const notice = APP_LABLE.chatServiceNotice.replace('{service}', SETTINGS.CHAT_SERVICE_NAME);
  return (
    <Text style={styles.notice}>
      {notice}
      {SETTINGS.ULR_POLICY ? (
        <>
          {' '}
          <Text
            role="link"
            style={styles.link}
            onPress={() => void openUrl(SETTINGS.ULR_POLICY).catch(() => undefined)}
          >
            {APP_LABLE.setting.privacy}
          </Text>
        </>
      ) : null}
    </Text>
  );
}

interface LanguageItemProps extends LanguageRow {
  selected: boolean;
  /** In the browser, whether the row is the list's Tab stop. */
  tabIndex: 0 | -1 | undefined;
  onSelect: (code: Locale) => void;
}

export const LanguageItem = memo(function LanguageItem({
  code,
  flag,
  selected,
  tabIndex,
  onSelect,
}: LanguageItemProps) {
  const name = APP_LABLE.language[code];
  return (
    <TouchableOpacity
      activeOpacity={0.9}
      style={[styles.row, selected ? styles.rowSelected : styles.rowIdle]}
      onPress={() => onSelect(code)}
      // TouchableOpacity takes its Tab stop as `focusable`: false is tabIndex -1 in the browser.
      focusable={tabIndex === undefined ? undefined : tabIndex === 0}
      accessibilityRole="radio"
      // aria-checked rather than accessibilityState: react-native-web drops the latter.
      aria-checked={selected}
      accessibilityLabel={name}
    >
      <Image source={flag} style={styles.flag} resizeMode="contain" />
      <Text style={[styles.name, selected ? styles.nameSelected : styles.nameIdle]}>{name}</Text>
      <Radio checked={selected} size={24} />
    </TouchableOpacity>
  );
});

export function Radio({ checked, size }: { checked: boolean; size: number }) {
  const { ring, dot } = useMemo(
    () => ({
      ring: { width: size, height: size, borderRadius: size / 2 },
      dot: { width: size - 8, height: size - 8, borderRadius: (size - 8) / 2 },
    }),
    [size],
  );
  return (
    <View style={[styles.ring, ring, checked ? styles.ringChecked : styles.ringIdle]}>
      {checked ? <View style={[styles.dot, dot]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  check: { marginLeft: 'auto', paddingHorizontal: 15 },
  body: { flex: 1 },
  list: { paddingBottom: 10 },
  notice: { fontSize: 14, lineHeight: 20, color: COLORS.notice, margin: 10, marginBottom: 0 },
  link: { color: COLORS.accent, textDecorationLine: 'underline' },
  // At least the row's height: a large system font makes it taller rather than clip its name.
  row: {
    minHeight: 58,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 7,
  },
  rowSelected: { borderColor: COLORS.accent },
  rowIdle: { borderColor: COLORS.outline },
  flag: {
    width: 30,
    height: 30,
    borderRadius: 15,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.flagEdge,
  },
  name: { flex: 1, fontSize: 15, marginLeft: 12 },
  nameSelected: { color: COLORS.accent },
  nameIdle: { color: COLORS.subdued },
  ring: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  ringChecked: { borderColor: COLORS.accent },
  ringIdle: { borderColor: COLORS.outline },
  dot: { backgroundColor: COLORS.accent },
});
