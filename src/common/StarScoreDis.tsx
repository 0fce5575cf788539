import { Image, StyleSheet, View } from 'react-native';

const TOTAL_SCORE = 5;

type StarScoreDisProps = {
  /** The score to show, as the service sent it (text or number). */
  currentScore?: unknown;
};

/** The score as a number of stars; anything that is no number lights none. */
function scoreOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const score = Number(value);
  return Number.isFinite(score) ? score : 0;
}

/** A read-only row of five stars; star k is lit when k is at most the score. */
export function StarScoreDis({ currentScore }: StarScoreDisProps) {
  const score = scoreOf(currentScore);
  const lit = Array.from({ length: TOTAL_SCORE }, (_, i) => i + 1 <= score);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${lit.filter(Boolean).length}星`}
      accessibilityRole="image"
    >
      {lit.map((isLit, i) => (
        <View key={i} style={styles.star}>
          <Image
            source={require('../imgs/star_unlit.png')}
            style={styles.picture}
            testID="star-unlit"
            accessibilityIgnoresInvertColors
          />
          {isLit ? (
            <Image
              source={require('../imgs/star_lit.png')}
              style={[styles.picture, styles.over]}
              testID="star-lit"
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 20 },
  star: { width: 15, height: 15, marginRight: 6 },
  picture: { width: 15, height: 15 },
  // The lit star lies over the unlit one, at the same place.
  over: { position: 'absolute', left: 0, top: 0 },
});
