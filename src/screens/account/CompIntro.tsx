/*
 * Shows the web page at AppSettings.companyPageUrl under a titled header, which is also handed the
 * stack.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';
import { SURFACE } from '../../common/theme';
import { WebPage } from '../../common/WebPage';
import { AppSettings } from '../../service/ServiceConfig';

export default function CompIntro({ stack }: ScreenProps<'CompIntro'>) {
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '公司简介' }} stack={stack} />
      <WebPage url={AppSettings.companyPageUrl} />
    </View>
  );
}

/**
 * flex: 1 gives the column its parent's full height, so content that stretches has room below the
 * header.
 */
const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: SURFACE } });
