/*
 * Shows a news item's web page under its title; entry copies the address from the record into
 * state, from where WebPage receives it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { SURFACE } from '../../common/theme';
import { WebPage } from '../../common/WebPage';
import { textOf } from '../../service/replies';

export default function SafeNews({ news, stack }: ScreenProps<'SafeNews'>) {
  const [url, setUrl] = useState('');

  useScreenEvents({
    onEntry: () => {
      // Without a record the address keeps its initial value; the header's news?.title copes with
      // that case too.
      if (news) setUrl(textOf(news.url));
    },
  });

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: textOf(news?.title) }} stack={stack} />
      <WebPage url={url} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: SURFACE } });
