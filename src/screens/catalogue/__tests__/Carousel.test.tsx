/*
 * Checks the shared carousel's paging on fake timers: it turns pages by itself, follows a swipe,
 * and stays still with a single picture. The tests move time forward, then read the lit marker or
 * the scrollTo calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Carousel } from '../../../common/Carousel';

/**
 * The cast holds only if the jest setup replaces scrollTo with a mock; the real method has no
 * mockClear.
 */
const scrollerOf = () => screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };

const PICTURES = ['https://svc.test/a.png', 'https://svc.test/b.png', 'https://svc.test/c.png'];

/** The index of the page whose marker is on. */
const markedPage = () =>
  screen
    .getAllByTestId(/^carousel-marker/)
    .findIndex((marker) => marker.props.testID === 'carousel-marker-on');

// The clock is the test's: a page turns exactly when its interval has passed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * act flushes the state updates the timers cause, so the markers are current when this returns.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Carousel', () => {
  test('pages by itself, one interval per page, and comes round to the first', async () => {
    render(
      <Carousel
        pictures={PICTURES}
        width={300}
        height={120}
        accessibilityLabel="图"
        intervalMs={80}
      />,
    );
    const scroller = scrollerOf();
    // Drops any calls made while mounting, so the list checked at the end holds just the three
    // timed turns.
    scroller.scrollTo.mockClear();
    expect(screen.getByLabelText('图3').props.source).toEqual({ uri: PICTURES[2] });
    expect(markedPage()).toBe(0);
    await wait(79);
    expect(markedPage()).toBe(0);
    await wait(1);
    expect(markedPage()).toBe(1);
    await wait(80);
    expect(markedPage()).toBe(2);
    await wait(80);
    expect(markedPage()).toBe(0);
    expect(scroller.scrollTo.mock.calls.map(([to]) => to.x)).toEqual([300, 600, 0]);
  });

  test('a swipe moves the marker, and the page then stays a whole interval', async () => {
    render(
      <Carousel
        pictures={PICTURES}
        width={300}
        height={120}
        accessibilityLabel="图"
        intervalMs={150}
      />,
    );
    await wait(100);
    // An offset of 600 at width 300 is page 2. The swipe comes 100 ms into the interval; a timer
    // not restarted by it would turn the page after 50 ms more, well inside the 149 ms waited
    // next.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    expect(markedPage()).toBe(2);
    await wait(149);
    expect(markedPage()).toBe(2);
    await wait(1);
    expect(markedPage()).toBe(0);
  });

  test('one picture has no markers and does not move; none is an empty area', async () => {
    render(
      <Carousel
        pictures={[PICTURES[0]]}
        width={300}
        height={120}
        accessibilityLabel="图"
        intervalMs={30}
      />,
    );
    scrollerOf().scrollTo.mockClear();
    // At an interval of 30 ms, 80 ms would be time enough for two turns.
    await wait(80);
    expect(screen.queryAllByTestId(/^carousel-marker/)).toEqual([]);
    expect(scrollerOf().scrollTo).not.toHaveBeenCalled();
    screen.rerender(<Carousel pictures={[]} width={300} height={120} accessibilityLabel="图" />);
    expect(screen.queryByLabelText('图1')).toBeNull();
  });
});
