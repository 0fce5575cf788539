/*
 * Checks the two star rows: StarScoreDis, which only displays a given score, and StarScore, which
 * the user taps to choose one. Both are judged by how many lit stars are drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StarScore } from '../../../common/StarScore';
import { StarScoreDis } from '../../../common/StarScoreDis';

/**
 * The query form gives an empty list when no star is lit, so a score of 0 can be counted without
 * an error.
 */
const lit = () => screen.queryAllByTestId('star-lit').length;

describe('StarScoreDis', () => {
  // Text that holds a number counts as that number, and anything without one counts as 0.
  // Fractions are cut off, so 4.5 lights 4 stars, and 7 is capped at the 5 that exist.
  test.each([
    { score: 0, stars: 0 },
    { score: '', stars: 0 },
    { score: undefined, stars: 0 },
    { score: null, stars: 0 },
    { score: '不知道', stars: 0 },
    { score: '3', stars: 3 },
    { score: 4.5, stars: 4 },
    { score: 5, stars: 5 },
    { score: 7, stars: 5 },
  ])('a score of $score lights $stars stars', ({ score, stars }) => {
    render(<StarScoreDis currentScore={score} />);
    expect(lit()).toBe(stars);
    // The unlit star always lies beneath, the lit one over it at the same place.
    expect(screen.getAllByTestId('star-unlit')).toHaveLength(5);
    for (const star of screen.queryAllByTestId('star-lit')) {
      expect(StyleSheet.flatten(star.props.style)).toMatchObject({
        position: 'absolute',
        left: 0,
        top: 0,
        width: 15,
        height: 15,
      });
    }
  });

  test('a changed score shows at once', () => {
    render(<StarScoreDis currentScore={1} />);
    screen.rerender(<StarScoreDis currentScore="4" />);
    expect(lit()).toBe(4);
  });
});

describe('StarScore', () => {
  test('starts with three lit stars and reports nothing until tapped', () => {
    const selectIndex = jest.fn();
    render(<StarScore selectIndex={selectIndex} />);
    expect(lit()).toBe(3);
    expect(selectIndex).not.toHaveBeenCalled();
  });

  test('a tap on star k lights stars 1 to k and reports k', () => {
    const selectIndex = jest.fn();
    render(<StarScore selectIndex={selectIndex} />);
    fireEvent.press(screen.getByLabelText('5星'));
    // Going from 5 to 1 shows that a tap can also lower the score.
    expect(lit()).toBe(5);
    fireEvent.press(screen.getByLabelText('1星'));
    expect(lit()).toBe(1);
    expect(selectIndex.mock.calls).toEqual([[5], [1]]);
  });

  test('a tap on the top lit star reports it again and changes nothing on screen', () => {
    const selectIndex = jest.fn();
    render(<StarScore selectIndex={selectIndex} />);
    fireEvent.press(screen.getByLabelText('3星'));
    // Tapping the same star twice does not switch it off, and the callback runs both times.
    fireEvent.press(screen.getByLabelText('3星'));
    expect(lit()).toBe(3);
    expect(selectIndex.mock.calls).toEqual([[3], [3]]);
  });
});
