import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatItem, type StoredIdOf } from '../chat/ChatItem';
import { BackHeader } from '../components/BackHeader';
import { commonStyles } from '../components/styles';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import type { ScreenProps } from '../navigation/routes';
import { getHistoryRows, type HistoryCursor, type HistoryRow } from '../storage/chatStore';
import { usePagedList } from './usePagedList';

const keyOf = (row: HistoryRow) =>
  row.kind === 'day' ? `day-${row.conversation_id}` : `${row.conversation_id}-${row.id}`;
const renderRow: ListRenderItem<HistoryRow> = ({ item }) => <Row row={item} />;

/**
 * Rows per read (a heading or an exchange each): a few screens' worth, so the next page is read
 * well before the list reaches its end, however long a conversation is.
 */
export const HISTORY_PAGE_SIZE = 30;

const readHistoryPage = (after?: HistoryCursor) => getHistoryRows(HISTORY_PAGE_SIZE, after);

/**
 * Every stored conversation with all its exchanges, newest first. Read only. One list of rows,
 * each conversation's heading and each of its exchanges a row of its own, read a page of rows at
 * a time as the list nears its end: a long conversation costs no more to show than a short one.
 */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const { records, start, readMore, drop } = usePagedList(readHistoryPage);
  const [loading, setLoading] = useState(false);

  useFocusEffect(
    useCallback(() => {
      console.log('History Screen');
      setLoading(true);
      // A failed read is not reported: the list stays blank for this visit.
      void start().then((shown) => shown && setLoading(false));
      // Dropped once the screen has closed or lost focus: a later focus reads again.
      return drop;
    }, [start, drop]),
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <SafeAreaView style={commonStyles.screen}>
      <BackHeader title={APP_LABLE.historyHeader} onBack={goBack} />
      <View style={styles.body} role="main">
        {loading ? null : (
          // Mounted afresh after every read, so the list shows from its top. Rows differ in
          // height with their texts, so there is no getItemLayout; a first screenful, and a
          // window of a few screens either side, keep what is mounted bounded.
          <FlatList
            data={records}
            keyExtractor={keyOf}
            renderItem={renderRow}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={[styles.list, commonStyles.column]}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={9}
            onEndReached={readMore}
            onEndReachedThreshold={3}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

// A history row is the stored exchange itself: a report is kept under its id.
const rowId: StoredIdOf = (item) =>
  Promise.resolve(typeof item.id === 'number' ? item.id : undefined);

/** A conversation's rows draw its box together: the heading its top, the last row its bottom. */
const Row = memo(function Row({ row }: { row: HistoryRow }) {
  const box = [styles.row, row.kind === 'day' && styles.top, row.last && styles.bottom];
  return (
    <View style={box}>
      {row.kind === 'day' ? (
        <Text style={styles.date}>{row.time}</Text>
      ) : (
        <ChatItem item={row} storedIdOf={rowId} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { padding: 10 },
  row: { borderLeftWidth: 2, borderRightWidth: 2, borderColor: COLORS.cardBorder },
  top: {
    borderTopWidth: 2,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: 10,
  },
  bottom: {
    marginBottom: 10,
    borderBottomWidth: 2,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    paddingBottom: 10,
  },
  date: { fontSize: SIZES.date, color: COLORS.date, marginHorizontal: 10 },
});
