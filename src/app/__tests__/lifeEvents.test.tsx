/*
 * Drives the real `AppStack` with small recording screens and checks the order in which they
 * enter, are revisited and close. Each screen appends to the shared `events` list and leaves its
 * stack handle in `handles`, through which the tests push, pop and replace as the screen itself
 * would. Except in the parameter test, `start` comes first and empties the list once A is up;
 * `run` then takes one step at a time and waits out the slide.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useScreenEvents } from '../screenEvents';
import { AppStack, routeCount, type StackHandle } from '../stack';

// Screens that write down their life events, and hand back results through a callback.
const events: string[] = [];
/**
 * Keyed by screen name and overwritten at each mount, so `handles.B` is the handle of the B
 * mounted last, even after that B has closed.
 */
const handles: Record<string, StackHandle> = {};

/** Pushes a test screen that the app's route table does not know. */
function pushTest(from: StackHandle, screen: string, params?: object) {
  (from.push as (screen: string, params?: object) => void)(screen, params);
}

function recorder(name: string) {
  return function Recorder({
    stack,
    handBack,
  }: {
    stack: StackHandle;
    handBack?: (value: string) => void;
  }) {
    useEffect(() => {
      handles[name] = stack;
      // The map holds stack handles only, so the callback is dressed as one: `pop` on the
      // `B:handBack` entry hands back 'result' and touches no stack.
      if (handBack) handles[`${name}:handBack`] = { pop: () => handBack('result') } as StackHandle;
    }, [stack, handBack]);
    useScreenEvents({
      onEntry: () => events.push(`${name} entry`),
      onRevisit: () => events.push(`${name} revisit`),
      onClose: () => events.push(`${name} close`),
    });
    return <Text>{`screen ${name}`}</Text>;
  };
}

const screens = { A: recorder('A'), B: recorder('B'), C: recorder('C') };

async function wait(ms: number) {
  // The wait runs inside `act` so that updates set off by timers, such as the unmount after a
  // slide-out, are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function start() {
  events.length = 0;
  render(<AppStack screens={screens} initialRouteName="A" />);
  await wait(20);
  // A's own entry is dropped here, so the expected lists begin with the first step.
  events.length = 0;
}

/**
 * A popped screen closes only when its slide-out has ended, so a much shorter wait could miss the
 * close and the revisit after it.
 */
async function run(step: () => void, ms = 700) {
  await act(async () => step());
  await wait(ms);
}

describe('life events on the stack', () => {
  // The steps are functions because `handles.B` is filled only once B has mounted. `as never` gets
  // the test names past the typed route names.
  test.each([
    {
      case: 'a push revisits the pushing screen before the new one enters',
      steps: [() => handles.A.push('B' as never)],
      expected: ['A revisit', 'B entry'],
    },
    {
      case: 'a pop closes the screen after its slide-out, then revisits the one below',
      steps: [() => handles.A.push('B' as never), () => handles.B.pop()],
      expected: ['A revisit', 'B entry', 'B close', 'A revisit'],
    },
    {
      case: 'two pushes and two pops',
      steps: [
        () => handles.A.push('B' as never),
        () => handles.B.push('C' as never),
        () => handles.C.pop(),
        () => handles.B.pop(),
      ],
      expected: [
        'A revisit',
        'B entry',
        'B revisit',
        'C entry',
        'C close',
        'B revisit',
        'B close',
        'A revisit',
      ],
    },
    {
      case: 'a replace closes the old screen and enters the new one, revealing nothing',
      steps: [() => handles.A.push('B' as never), () => handles.B.replace('C' as never)],
      expected: ['A revisit', 'B entry', 'B close', 'C entry'],
    },
    {
      case: 'popping a replacing screen reveals the screen under the replaced one',
      steps: [
        () => handles.A.push('B' as never),
        () => handles.B.replace('C' as never),
        () => handles.C.pop(),
      ],
      expected: ['A revisit', 'B entry', 'B close', 'C entry', 'C close', 'A revisit'],
    },
  ])('$case', async ({ steps, expected }) => {
    await start();
    for (const step of steps) await run(step);
    expect(events).toEqual(expected);
  });

  test('a result handed back by a popping screen is in before the revisit below', async () => {
    await start();
    const received: string[] = [];
    await run(() =>
      pushTest(handles.A, 'B', {
        handBack: (value: string) => {
          received.push(value);
          events.push(`A got ${value}`);
        },
      }),
    );
    events.length = 0;
    // Both calls fall in one step: B is still mounted while it slides out, so its callback runs at
    // once and is logged before the close and A's revisit.
    await run(() => {
      handles.B.pop();
      handles['B:handBack'].pop();
    });
    expect(received).toEqual(['result']);
    expect(events).toEqual(['A got result', 'B close', 'A revisit']);
  });

  test('the handle of a closed screen no longer acts on the stack', async () => {
    await start();
    await run(() => handles.A.push('B' as never));
    const closed = handles.B;
    await run(() => closed.pop());
    await run(() => handles.A.push('C' as never));
    expect(routeCount()).toBe(2);
    // The count alone would miss a pop and a push that cancel out; the empty list shows that
    // nothing closed, entered or was revisited.
    events.length = 0;
    // A late reply on the closed screen tries to pop and to push.
    await run(() => {
      closed.pop();
      closed.push('B' as never);
    });
    expect(routeCount()).toBe(2);
    expect(events).toEqual([]);
    expect(screen.getByText('screen C')).toBeTruthy();
  });

  test('the bottom screen is never popped', async () => {
    await start();
    await run(() => handles.A.pop());
    expect(routeCount()).toBe(1);
    expect(events).toEqual([]);
  });

  test('parameters reach the screen as named props, callbacks included', async () => {
    const seen: unknown[] = [];
    function Shows({ title, onDone }: { title: string; onDone: () => void }) {
      useEffect(() => {
        seen.push(title, typeof onDone);
      }, [title, onDone]);
      return <Text>{title}</Text>;
    }
    render(<AppStack screens={{ ...screens, Shows }} initialRouteName="A" />);
    await wait(20);
    await run(() => pushTest(handles.A, 'Shows', { title: '标题', onDone: () => 1 }));
    // The effect depends on both props, so exactly two entries also show that neither changed
    // identity after the first drawing.
    expect(seen).toEqual(['标题', 'function']);
    expect(screen.getByText('标题')).toBeTruthy();
  });
});
