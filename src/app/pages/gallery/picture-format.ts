/** The formats a saved picture may have, told by their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif';

/** Bytes to read from the start of an answer to tell its format. */
export const PICTURE_HEAD_LENGTH = 12;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Each format's signature: bytes that must sit at an offset. */
const SIGNATURES: readonly { format: PictureFormat; parts: readonly [number, readonly number[]][] }[] = [
  { format: 'jpeg', parts: [[0, [0xff, 0xd8, 0xff]]] },
  { format: 'png', parts: [[0, [0x89, 0x50, 0x4e, 0x47]]] },
  { format: 'gif', parts: [[0, ascii('GIF8')]] },
  {
    format: 'webp',
    parts: [
      [0, ascii('RIFF')],
      [8, ascii('WEBP')],
    ],
  },
  {
    format: 'avif',
    parts: [
      [4, ascii('ftyp')],
      [8, ascii('avi')],
    ],
  },
];

/**
 * The picture format that the first bytes of an answer announce, or `null` when they are no picture: an error
 * page, a JSON message or an empty answer would otherwise be saved and shared as if it were the photo.
 */
export function pictureFormat(head: Uint8Array): PictureFormat | null {
  const at = (offset: number, bytes: readonly number[]) => bytes.every((b, i) => head[offset + i] === b);
  const match = SIGNATURES.find((s) => s.parts.every(([offset, bytes]) => at(offset, bytes)));
  return match?.format ?? null;
}
