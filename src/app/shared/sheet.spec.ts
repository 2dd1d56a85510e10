/*
 * Drives `Sheet` with modal doubles whose presentation finishes only when a test calls its
 * resolver, so showing and hiding can fall before, during or after the opening. The `sheet` helper
 * collects the doubles, their resolvers and the roles reported on closing, in order.
 */
import { Sheet } from './sheet';

/** A modal element double whose presentation finishes when the test says so. */
function fakeModal() {
  let dismissed!: (v: { role?: string }) => void;
  const willDismiss = new Promise<{ role?: string }>((r) => (dismissed = r));
  const element = {
    dismissals: 0,
    onWillDismiss: () => willDismiss,
    // `Sheet` dismisses without arguments, so its own closing reports `dismiss`, distinct from a
    // role such as `store`.
    dismiss: async (_data?: unknown, role = 'dismiss') => {
      element.dismissals++;
      dismissed({ role });
      return true;
    },
  };
  return element;
}

describe('bottom sheet', () => {
  const flush = async () => {
    // Each turn lets one link of a promise chain run; ten outlast the chained steps of opening and
    // closing.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  function sheet() {
    const modals: ReturnType<typeof fakeModal>[] = [];
    const resolvers: (() => void)[] = [];
    const closed: (string | undefined)[] = [];
    const s = new Sheet(
      () =>
        new Promise((resolve) => {
          const modal = fakeModal();
          modals.push(modal);
          resolvers.push(() => resolve(modal as unknown as HTMLIonModalElement));
        }),
      (role) => closed.push(role),
    );
    return { s, modals, resolvers, closed };
  }

  it('presents once when shown twice', async () => {
    const { s, modals, resolvers } = sheet();
    s.show(true);
    // This call meets an opening under way, the one after the flush an element already there;
    // neither may present again.
    s.show(true);
    resolvers.forEach((r) => r());
    await flush();
    s.show(true);
    expect(modals.length).toBe(1);
  });

  it('closes a sheet hidden again before its presentation finished', async () => {
    const { s, modals, resolvers, closed } = sheet();
    s.show(true);
    // No element exists yet, so this only records the wish; the dismissal follows once the
    // presentation resolves.
    s.show(false);
    resolvers[0]();
    await flush();
    expect(modals[0].dismissals).toBe(1);
    expect(closed).toEqual(['dismiss']);
  });

  it('reports how the reader closed it, and opens anew when shown again', async () => {
    const { s, modals, resolvers, closed } = sheet();
    s.show(true);
    resolvers[0]();
    await flush();
    await modals[0].dismiss(undefined, 'store');
    await flush();
    expect(closed).toEqual(['store']);
    s.show(true);
    expect(modals.length).toBe(2);
  });

  it('dismisses an open sheet when hidden', async () => {
    const { s, modals, resolvers, closed } = sheet();
    s.show(true);
    resolvers[0]();
    await flush();
    s.show(false);
    await flush();
    expect(modals[0].dismissals).toBe(1);
    expect(closed.length).toBe(1);
  });
});
