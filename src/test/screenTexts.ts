import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The texts drawn inside an element, in order, each text element as one string. */
export function textsIn(element: ReactTestInstance): string[] {
  return element
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}

type Drawn = { children?: (Drawn | string)[] | null } | string | null;

/** Every text on screen, top to bottom, as the user reads it (an empty text stays empty). */
export function textsOnScreen(): string[] {
  const texts: string[] = [];
  const walk = (node: Drawn) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    const isText = (node as { type?: string }).type === 'Text';
    if (isText && !node.children?.length) texts.push('');
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON() as Drawn | Drawn[];
  for (const root of Array.isArray(tree) ? tree : [tree]) walk(root);
  return texts;
}

/** The colour a text on screen is drawn in. */
export function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}
