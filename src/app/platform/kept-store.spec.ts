import { sizeWithin } from './kept-store';

describe('the size of a kept answer', () => {
  it.each([
    ['a list of posts', [{ ID: 1, post_title: 'Titlu', post_content: '<p>Text</p>', image: '' }]],
    ['lists by name', { sports: [{ ID: '2', post_title: 'Sport' }], stories: [] }],
    ['numbers, nulls and flags', { a: [1, 2.5, null, true], b: { c: 'ș' } }],
  ])('is close to its length as JSON text: %s', (_name, answer) => {
    const json = JSON.stringify(answer).length;
    const size = sizeWithin(answer, Infinity);
    expect(size).toBeGreaterThan(json * 0.8);
    expect(size).toBeLessThan(json * 1.2);
  });

  it('is found too large without writing the answer out', () => {
    const field = 'A'.repeat(100_000);
    const answer = Array.from({ length: 500 }, () => ({ post_title: field, post_content: field }));
    const stringify = vi.spyOn(JSON, 'stringify');
    expect(sizeWithin(answer, 100_000)).toBe(Infinity);
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
  });

  it('keeps an answer at the limit and not one above it', () => {
    expect(sizeWithin(['x'.repeat(96)], 100)).toBe(100);
    expect(sizeWithin(['x'.repeat(97)], 100)).toBe(Infinity);
  });
});
