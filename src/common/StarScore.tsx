import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

const TOTAL_SCORE = 5;

type StarScoreProps = {
  /** Called with the new score (1 to 5) at every tap, also on the star already on top. */
  selectIndex: (score: number) => void;
};

/**
 * A row of five stars that takes a score from taps. It starts at three lit stars whatever the
 * parent holds, and reports nothing until the first tap.
 */
export function StarScore({ selectIndex }: StarScoreProps) {
  const [currentScore, setCurrentScore] = useState(3);

  const _score = (score: number) => {
    setCurrentScore(score);
    selectIndex(score);
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: TOTAL_SCORE }, (_, i) => i + 1).map((score) => (
        <Pressable
          key={score}
          style={styles.star}
          onPress={() => _score(score)}
          accessibilityRole="button"
          accessibilityLabel={`${score}星`}
          accessibilityState={{ selected: score <= currentScore }}
        >
          <Image
            source={require('../imgs/star_unlit.png')}
            style={styles.picture}
            testID="star-unlit"
          />
          {score <= currentScore ? (
            <Image
              source={require('../imgs/star_lit.png')}
              style={[styles.picture, styles.over]}
              testID="star-lit"
            />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 20, marginBottom: 6 },
  star: { width: 20, height: 20, marginLeft: 15 },
  picture: { width: 20, height: 20 },
  // The lit star lies over the unlit one, at the same place.
  over: { position: 'absolute', left: 0, top: 0 },
});
