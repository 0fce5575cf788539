/*
 * Shows the full list of comments handed over by the screen that opened it, without asking the
 * service. On entry listOf turns the parameter into a list, which is kept in rows and drawn by
 * CommentRow; an empty list brings NoComments.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { WINDOWED } from '../../common/lists';
import { BACKGROUND } from '../../common/theme';
import { Log } from '../../service/Log';
import { listOf, type ServiceRecord } from '../../service/replies';
import { CommentRow, NoComments } from './CommentRow';

export default function CommentList({ comment, stack }: ScreenProps<'CommentList'>) {
  // Undefined until the list handed over has been taken in: no "暂无评价" flashes before it.
  const [rows, setRows] = useState<ServiceRecord[] | undefined>(undefined);

  useScreenEvents({
    onEntry: () => {
      const list = listOf(comment);
      Log.info('comment:', list.length);
      setRows(list);
    },
  });

  // Rows are set on entry and not reordered afterwards, so the index will do as a key. An empty
  // array is truthy, which lets NoComments show once the list is in.
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '所有评论' }} stack={stack} />
      <FlatList
        {...WINDOWED}
        style={styles.list}
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <CommentRow comment={item} />}
        ListEmptyComponent={rows ? NoComments : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  list: { flex: 1, backgroundColor: BACKGROUND },
});
