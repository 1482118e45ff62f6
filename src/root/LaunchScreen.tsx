import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { commonStyles } from '../components/styles';
import { fectchGenres, loadCatalogue, LOCALE_EN } from '../content/genres';
import { APP_LABLE } from '../content/texts';
import { COLORS } from '../content/theme';
import { useAppContext } from '../navigation/AppContext';
import type { ScreenProps } from '../navigation/routes';
import { STRIP_PAGE_SIZE } from '../screens/home/HistoryView';
import { createTable, readFirstConversationPage } from '../storage/chatStore';
import { getString, KEY_LANGUAGE } from '../storage/keyValue';
import {
  launchPicture,
  moveOn,
  onLaunchPictureLoad,
  removeLaunchFrame,
  restartLaunch,
  startIconFont,
} from './launchFlow';

// Phones pick chatbot_200.png, @2x or @3x by their scale.
const PICTURE = require('../assets/chatbot_200.png');
const PICTURE_SIZE = 200;

/**
 * The bottom of the stack for the whole run: the one-time initialisation, the first routing, the
 * restart after a language change, and the current catalogue kept in step with the language.
 * How it moves on is its twin `launchFlow`'s: the browser's addresses and history ask more of it
 * than a phone's stack.
 */
export function LaunchScreen({ navigation, route }: ScreenProps<'Launch'>) {
  const { language, setLanguage, restarting, setRestarting } = useAppContext();
  const focused = useIsFocused();
  const [initialized, setInitialized] = useState(false);
  const initializing = useRef(false);
  const firstNavigationPending = useRef(true);
  // The focus step watches only focus and `initialized`, but decides on the latest language.
  const latestLanguage = useRef(language);
  useEffect(() => {
    latestLanguage.current = language;
  }, [language]);

  // The language whose catalogue step has settled: screens read their catalogue synchronously, so
  // none is shown before it.
  const [catalogueFor, setCatalogueFor] = useState<string | undefined>(undefined);

  const initialize = useCallback(async () => {
    if (initialized || initializing.current) return;
    initializing.current = true;
    startIconFont();
    const stored = await getString(KEY_LANGUAGE);
    if (stored) setLanguage(stored);
    // The browser fetches the language's catalogue while the tables are made. A first start's
    // default is selected only once confirmed: the language screen does not wait for it.
    const catalogue = loadCatalogue(stored || LOCALE_EN);
    try {
      await createTable();
      // Home draws its history strip from this page in its first frame, rather than pushing the
      // task cards down once its own read arrives. A failed read leaves the strip empty, unlogged
      // as the strip's own reads.
      await readFirstConversationPage(STRIP_PAGE_SIZE).catch(() => undefined);
    } catch (error) {
      // Without tables the app still runs; stored history is then simply unavailable.
      console.log('Failed to create the chat tables.', error);
    }
    if (stored) await catalogue;
    initializing.current = false;
    setInitialized(true);
  }, [initialized, setLanguage]);

  // Focus step.
  useEffect(() => {
    if (!focused) return;
    if (!initialized) {
      void initialize();
      return;
    }
    // A language just chosen: its catalogue first.
    if (catalogueFor !== latestLanguage.current) return;
    const firstRouting = firstNavigationPending.current;
    const firstStart = firstRouting && latestLanguage.current === '';
    firstNavigationPending.current = false;
    // The next screen must not wait under the page's frame for a picture that is slow to come.
    removeLaunchFrame();
    moveOn(navigation, route.key, { firstStart, firstRouting });
  }, [focused, initialized, initialize, catalogueFor, navigation, route.key]);

  // Restart step.
  useEffect(() => {
    if (focused || !restarting) return;
    setRestarting(false);
    restartLaunch(navigation, route.key);
    // Runs only when `restarting` changes, like the flag it answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restarting]);

  // The page's frame goes once this screen's picture shows, when the app moves on, or with the
  // screen.
  useEffect(() => removeLaunchFrame, []);

  // Catalogue step: the restart after a language change waits for it before Home.
  useEffect(() => {
    let current = true;
    void loadCatalogue(language).then(() => {
      if (!current) return;
      fectchGenres(language);
      setCatalogueFor(language);
    });
    return () => {
      current = false;
    };
  }, [language]);

  return (
    <SafeAreaView style={commonStyles.screen} testID="launch-screen">
      <View style={styles.top}>
        <Image
          source={launchPicture(PICTURE, PICTURE_SIZE)}
          style={styles.picture}
          resizeMode="contain"
          onLoadEnd={onLaunchPictureLoad}
        />
        <Text style={styles.tagline}>{APP_LABLE.launchTagline}</Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator color={COLORS.icon} />
        <Text style={styles.notice}>{APP_LABLE.launchNotice}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
  },
  tagline: { fontSize: 18, color: COLORS.text, marginTop: 16 },
  bottom: { alignItems: 'center', paddingBottom: 24 },
  notice: { fontSize: 13, color: COLORS.text, marginTop: 8 },
});
