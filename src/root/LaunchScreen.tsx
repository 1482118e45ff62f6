import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { commonStyles } from '../components/styles';
import { fectchGenres } from '../content/genres';
import { COLORS } from '../content/theme';
import { useAppContext } from '../navigation/AppContext';
import { currentAddress, routesForAddress, stackAbove } from '../navigation/linking';
import { navigateTo } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { createTable } from '../storage/chatStore';
import { getString, KEY_LANGUAGE } from '../storage/keyValue';

const PICTURE = require('../assets/chatbot_1024.png');

/**
 * The bottom of the stack for the whole run: the one-time initialisation, the first routing, the
 * restart after a language change, and the current catalogue kept in step with the language.
 *
 * In the browser its navigations are resets that keep this screen (its key) and rebuild the stack
 * under a new key, so that the history entry is replaced, not added to: Back never comes back here
 * to start the app again. The first routing there also shows the screen the address asks for.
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

  const initialize = useCallback(async () => {
    if (initialized || initializing.current) return;
    initializing.current = true;
    const stored = await getString(KEY_LANGUAGE);
    if (stored) setLanguage(stored);
    try {
      await createTable();
    } catch (error) {
      // Without tables the app still runs; stored history is then simply unavailable.
      console.log('Failed to create the chat tables.', error);
    }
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
    const firstRouting = firstNavigationPending.current;
    const firstStart = firstRouting && latestLanguage.current === '';
    firstNavigationPending.current = false;
    if (Platform.OS !== 'web') {
      navigateTo(navigation, firstStart ? 'Language' : 'Home');
      return;
    }
    const above = firstStart
      ? (['Language'] as const)
      : firstRouting
        ? routesForAddress(currentAddress())
        : (['Home'] as const);
    navigation.reset(stackAbove(route.key, above));
  }, [focused, initialized, initialize, navigation, route.key]);

  // Restart step.
  useEffect(() => {
    if (focused || !restarting) return;
    setRestarting(false);
    if (Platform.OS === 'web') navigation.reset(stackAbove(route.key, []));
    else navigateTo(navigation, 'Launch');
    // Runs only when `restarting` changes, like the flag it answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restarting]);

  // Catalogue step.
  useEffect(() => {
    fectchGenres(language);
  }, [language]);

  return (
    <SafeAreaView style={commonStyles.screen} testID="launch-screen">
      <View style={styles.top}>
        <Image source={PICTURE} style={styles.picture} resizeMode="contain" />
        <Text style={styles.tagline}>I&apos;m your AI. Ask me anything.</Text>
      </View>
      <View style={styles.bottom}>
        <ActivityIndicator color={COLORS.icon} />
        <Text style={styles.notice}>This action can contain ads</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200, borderRadius: 100, overflow: 'hidden' },
  tagline: { fontSize: 18, color: COLORS.text, marginTop: 16 },
  bottom: { alignItems: 'center', paddingBottom: 24 },
  notice: { fontSize: 13, color: COLORS.text, marginTop: 8 },
});
