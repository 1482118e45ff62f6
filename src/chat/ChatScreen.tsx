import { useCallback, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { commonStyles, inputBar } from '../components/styles';
import type { ScreenProps } from '../navigation/routes';
import { ChatInput } from './ChatInput';
import { ChatItem } from './ChatItem';
import { useConsentedSend } from './consent';
import { ConsentDialog } from './ConsentDialog';
import type { Exchange } from './conversation';
import { ExampleView } from './ExampleView';
import { ChatHeader } from './ChatHeader';
import { useChatEngine } from './useChatEngine';

export { ChatItem } from './ChatItem';

const keyOf = (exchange: Exchange) => exchange.id;

export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  const list = useRef<FlatList<Exchange>>(null);
  // Nothing happens when the list is gone by the time the scroll is due.
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  const engine = useChatEngine(route.params ?? {}, undefined, scrollToEnd);
  const consent = useConsentedSend(engine.addMessage);
  const { storedIdOf } = engine;
  const renderExchange: ListRenderItem<Exchange> = useCallback(
    ({ item }) => <ChatItem item={item} storedIdOf={storedIdOf} />,
    [storedIdOf],
  );

  return (
    <SafeAreaView style={commonStyles.screen}>
      {/* Padding on Android too: drawn edge to edge, its window does not shrink for the
          keyboard, while the keyboard's events give its height. */}
      <KeyboardAvoidingView style={styles.frame} behavior="padding">
        <ChatHeader navigation={navigation} />
        <View style={styles.main} role="main">
          <View style={[styles.body, inputBar.above]}>
            {engine.exchanges.length === 0 ? (
              <ScrollView
                showsVerticalScrollIndicator={false}
                contentContainerStyle={[styles.grow, commonStyles.column]}
              >
                <ExampleView examples={engine.examples} addMessage={engine.addMessage} />
              </ScrollView>
            ) : (
              <FlatList
                ref={list}
                data={engine.exchanges}
                keyExtractor={keyOf}
                renderItem={renderExchange}
                showsVerticalScrollIndicator={false}
                contentContainerStyle={[styles.thread, commonStyles.column]}
              />
            )}
          </View>
          <ChatInput
            input={engine.input}
            setInput={engine.setInput}
            sending={engine.sending}
            autoFocus={engine.autoFocus}
            addMessage={consent.send}
          />
        </View>
      </KeyboardAvoidingView>
      <ConsentDialog
        visible={consent.asking}
        onAgree={() => void consent.agree()}
        onDecline={consent.decline}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  main: { flex: 1 },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  thread: { paddingBottom: 10 },
});
