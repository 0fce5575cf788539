import type { ImageSourcePropType } from 'react-native';

import { textOf } from '../../service/replies';

/** A picture address from a service record as an image source; none for a missing address. */
export function pictureOf(address: unknown): ImageSourcePropType | undefined {
  const uri = textOf(address);
  return uri === '' ? undefined : { uri };
}
