/*
 * Checks which picture addresses gain the service's origin: a path with one leading slash does,
 * full and protocol-relative addresses stay as sent.
 */
import { pictureOf } from '../replies';
import { AppSettings } from '../ServiceConfig';

describe('pictureOf', () => {
  test.each([
    ['/imgs/banner1.png', `${AppSettings.serviceOrigin}/imgs/banner1.png`],
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['//cdn.example.com/p.png', '//cdn.example.com/p.png'],
  ])('%s is fetched from %s', (address, uri) => {
    expect(pictureOf(address)).toEqual({ uri });
  });

  // An object counts as empty text, so it gives no picture either.
  test.each([[''], [undefined], [null], [{}]])('%p gives no picture', (address) => {
    expect(pictureOf(address)).toBeUndefined();
  });
});
