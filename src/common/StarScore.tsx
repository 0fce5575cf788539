import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';

const TOTAL_SCORE = 5;

type StarScoreProps = {
  /** Called with the new score (1 to 5) at every tap, also on the star already on top. */
  selectIndex: (score: number) => void;
  /** What is rated ("服务评价", a product's name): the name of the group of stars. */
  label?: string;
};

/**
 * A row of five stars that takes a score from taps. It starts at three lit stars whatever the
 * parent holds, and reports nothing until the first tap. For a screen reader it is a group of
 * five radio buttons named after what is rated, the star of the score checked.
 */
export function StarScore({ selectIndex, label = '评分' }: StarScoreProps) {
  const [currentScore, setCurrentScore] = useState(3);

  const _score = (score: number) => {
    setCurrentScore(score);
    selectIndex(score);
  };

  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {Array.from({ length: TOTAL_SCORE }, (_, i) => i + 1).map((score) => (
        <Pressable
          key={score}
          style={styles.star}
          onPress={() => _score(score)}
          accessibilityRole="radio"
          accessibilityLabel={`${score}星`}
          {...stateProps({ checked: score === currentScore })}
        >
          <Image
            source={require('../imgs/star_unlit.png')}
            style={styles.picture}
            testID="star-unlit"
            accessibilityIgnoresInvertColors
          />
          {score <= currentScore ? (
            <Image
              source={require('../imgs/star_lit.png')}
              style={styles.picture}
              testID="star-lit"
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

// Each star is drawn 20 by 20 in the middle of a 44 by 44 target, the targets side by side.
const INSET = (MIN_TARGET - 20) / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: MIN_TARGET, marginLeft: 15 - INSET },
  star: { width: MIN_TARGET, height: MIN_TARGET },
  // The lit star lies over the unlit one, at the same place.
  picture: { width: 20, height: 20, position: 'absolute', left: INSET, top: INSET },
});
