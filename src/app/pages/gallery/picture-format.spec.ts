/*
 * Feeds hand-built first bytes to `pictureFormat`: real signatures must give their format, near
 * misses must give null.
 */
import { pictureFormat } from './picture-format';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Joins the parts in order, so an offset in a signature is the sum of the lengths before it.
 */
const head = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('pictureFormat', () => {
  it.each([
    ['jpeg', head([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['png', head([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['gif', head(ascii('GIF89a'))],
    ['gif', head(ascii('GIF87a'))],
    ['webp', head(ascii('RIFF'), [0x24, 0x00, 0x00, 0x00], ascii('WEBP'))],
    ['avif', head([0, 0, 0, 0x1c], ascii('ftypavif'))],
  ])('tells a %s by its first bytes', (format, bytes) => {
    expect(pictureFormat(bytes)).toBe(format);
  });

  // The WAV passes at offset 0 and fails at 8, the MP4 passes at 4 and fails at 8; in the cut
  // JPEG, index 2 reads undefined, which equals no byte.
  it.each([
    ['an empty answer', head()],
    ['an HTML page', head(ascii('<!doctype h'))],
    ['a JSON error', head(ascii('{"error":1}'))],
    ['a JPEG cut after two bytes', head([0xff, 0xd8])],
    ['a RIFF that is no WebP (a WAV sound)', head(ascii('RIFF'), [0, 0, 0, 0], ascii('WAVE'))],
    ['an MP4 video', head([0, 0, 0, 0x18], ascii('ftypmp42'))],
    ['junk', new Uint8Array(12).fill(0x41)],
  ])('knows %s is no picture', (_case, bytes) => {
    expect(pictureFormat(bytes)).toBeNull();
  });
});
