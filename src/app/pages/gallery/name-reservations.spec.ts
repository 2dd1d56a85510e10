/*
 * Checks that simultaneous saves get different file names, and that a name becomes available again
 * after a release or a failed folder check.
 */
import { NameReservations } from './name-reservations';

/** A folder whose answers come back a turn later, as a real file system's do. */
function folder(...names: string[]) {
  const onDisk = new Set(names);
  return {
    onDisk,
    exists: async (name: string) => {
      await new Promise((r) => setTimeout(r, 0));
      return onDisk.has(name);
    },
  };
}

describe('NameReservations', () => {
  it('gives side-by-side saves of one moment different names', async () => {
    const names = new NameReservations();
    const disk = folder('5.jpg');
    // The first save holds '5.jpg' while asking the disk, so the others move on to '5-2.jpg' and
    // '5-3.jpg'. It then learns that '5.jpg' exists and ends at '5-4.jpg'. The names thus come
    // back out of order, hence the sort.
    const picked = await Promise.all([1, 2, 3].map(() => names.reserve('5.jpg', disk.exists)));
    expect(picked.sort()).toEqual(['5-2.jpg', '5-3.jpg', '5-4.jpg']);
  });

  it('gives a released name out again while nothing was written under it', async () => {
    const names = new NameReservations();
    const disk = folder();
    expect(await names.reserve('5.jpg', disk.exists)).toBe('5.jpg');
    expect(await names.reserve('5.jpg', disk.exists)).toBe('5-2.jpg');
    names.release('5.jpg');
    expect(await names.reserve('5.jpg', disk.exists)).toBe('5.jpg');
  });

  it('holds nothing when the folder cannot be read', async () => {
    const names = new NameReservations();
    await expect(names.reserve('5.jpg', async () => Promise.reject(new Error('gone')))).rejects.toThrow(
      'gone',
    );
    // Had the failed attempt kept its hold, this would give '5-2.jpg'.
    expect(await names.reserve('5.jpg', folder().exists)).toBe('5.jpg');
  });
});
