import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HeaderBar } from '../components/HeaderBar';
import { Icon } from '../components/Icon';
import { commonStyles, inputBar } from '../components/styles';
import { getGenres } from '../content/genres';
import { APP_LABLE } from '../content/texts';
import { COLORS, MAX_FONT_SCALE, SIZES } from '../content/theme';
import type { Genre, Task } from '../content/types';
import { navigateTo } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { chatStoreOpenNow, isChatStoreOpen, type ConversationRecord } from '../storage/chatStore';
import { ChatInputButton } from './home/ChatInputButton';
import { GenresView } from './home/GenresView';
import { HistoryView } from './home/HistoryView';
import { requestUserPermission } from './home/requestUserPermission';
import { TasksView } from './home/TasksView';

const PICTURE = require('../assets/chatbot_70.png');

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [selectedGenre, setSelectedGenre] = useState<Genre | undefined>(() => getGenres()[0]);

  useFocusEffect(useCallback(() => requestUserPermission(), []));

  // Asked at every showing: the person is told each time that nothing is being kept. Known at once
  // after the start, so that the notice is there in the first frame rather than pushing it down.
  const [historyKept, setHistoryKept] = useState(() => chatStoreOpenNow() ?? true);
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void isChatStoreOpen().then((open) => shown && setHistoryKept(open));
      return () => {
        shown = false;
      };
    }, []),
  );

  const selectGenre = useCallback((genre: Genre | undefined) => {
    if (genre) setSelectedGenre(genre);
  }, []);

  const openSettings = useCallback(() => navigateTo(navigation, 'Setting'), [navigation]);
  const openHistory = useCallback(() => navigateTo(navigation, 'History'), [navigation]);
  const continueConversation = useCallback(
    ({ person_message, bot_message, history_id, reported }: ConversationRecord) =>
      navigateTo(navigation, 'Chat', {
        focus: false,
        // With the stored row it shows, so that its report stays kept in the chat too.
        message: {
          q: person_message ?? '',
          a: bot_message ?? '',
          ...(history_id === undefined ? {} : { history_id, reported: reported === true }),
        },
      }),
    [navigation],
  );
  const startTask = useCallback(
    // A genre of its own, with the one task as its only example set.
    (task: Task) =>
      navigateTo(navigation, 'Chat', { focus: false, genre: { tasks: [task], rand: [[0]] } }),
    [navigation],
  );
  const startChat = useCallback(
    () =>
      navigateTo(
        navigation,
        'Chat',
        selectedGenre ? { focus: true, genre: selectedGenre } : { focus: true },
      ),
    [navigation, selectedGenre],
  );

  return (
    <SafeAreaView style={commonStyles.screen}>
      <HeaderBar>
        <Image source={PICTURE} style={styles.picture} resizeMode="contain" />
        <Text
          style={[commonStyles.header, styles.title]}
          accessibilityRole="header"
          maxFontSizeMultiplier={MAX_FONT_SCALE.header}
        >
          {APP_LABLE.ChatBotName.toUpperCase()}
        </Text>
        <View style={styles.settings}>
          <Icon
            name="settings"
            size={SIZES.icon}
            color={COLORS.icon}
            onPress={openSettings}
            label={APP_LABLE.setting.header}
          />
        </View>
      </HeaderBar>
      <View style={styles.main} role="main">
        {historyKept ? null : (
          <Text style={[styles.notKept, commonStyles.column]}>{APP_LABLE.historyNotKept}</Text>
        )}
        {/* The column is the scroll's content, so that a wide window scrolls from its margins too. */}
        <ScrollView
          style={[styles.content, inputBar.above]}
          contentContainerStyle={commonStyles.column}
          showsVerticalScrollIndicator={false}
        >
          <GenresView onSelect={selectGenre} />
          <HistoryView onMorePress={openHistory} onHistoryPress={continueConversation} />
          <TasksView genre={selectedGenre} onSelect={startTask} />
        </ScrollView>
        <ChatInputButton onPress={startChat} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  picture: { width: 40, height: 40, borderRadius: 20, marginLeft: 10, overflow: 'hidden' },
  title: { flex: 1, marginLeft: 10 },
  // Room for the Settings target to grow from its glyph inside the window.
  settings: { width: SIZES.minTarget, alignItems: 'center' },
  notKept: {
    fontSize: SIZES.message,
    color: COLORS.notice,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  main: { flex: 1 },
  content: { flex: 1 },
});
