/*
 * Exercises the notes store over an in-memory map, with a signed-in user the test can switch.
 * Changes run one after another and end in the map, so awaiting each call is enough before looking
 * at it.
 */
import { createScanNotes } from './scanNotes';

function rig() {
  const stored = new Map<string, string>();
  let user: string | undefined = 'u1';
  const notes = createScanNotes(
    {
      read: async (key) => stored.get(key) ?? null,
      write: async (key, value) => {
        if (value === null) stored.delete(key);
        else stored.set(key, value);
      },
    },
    async () => user,
  );
  return { notes, stored, signIn: (next: string | undefined) => (user = next) };
}

const found = (name: string) =>
  ({ found: true, productId: 1, name, gs1: undefined, at: 1 }) as const;
const missing = (code: string) => ({ found: false, code, at: 2 }) as const;

describe('scan notes', () => {
  it('keeps codes not found in order, each after the product found before it', async () => {
    const { notes } = rig();
    await notes.noteScan(5, missing('Z0'));
    await notes.noteScan(5, found('Steel Rod'));
    await notes.noteScan(5, missing('Z1'));
    await notes.noteScan(5, missing('Z2'));
    await notes.noteScan(6, missing('other inventory'));
    // `notesOf` gives empty notes until a `load` has recorded which key the inventory is shown
    // under; noting scans alone does not do that.
    await notes.load(5);
    expect(notes.notesOf(5).notFound.map(({ code, after }) => [code, after])).toEqual([
      ['Z0', undefined],
      ['Z1', 'Steel Rod'],
      ['Z2', 'Steel Rod'],
    ]);
    // The index is a position in the not-found list, so 1 is Z1; the product scan takes no place
    // in it.
    await notes.removeNotFound(5, 1);
    expect(notes.notesOf(5).notFound.map(({ code }) => code)).toEqual(['Z0', 'Z2']);
  });

  it('are kept per user on the device, and go with the inventory', async () => {
    const { notes, stored, signIn } = rig();
    await notes.noteScan(5, missing('mine'));
    signIn('u2');
    await notes.load(5);
    expect(notes.notesOf(5).notFound).toEqual([]);
    signIn('u1');
    // Switching users cleared the notes held in memory, so these are read back from storage.
    await notes.load(5);
    expect(notes.notesOf(5).notFound.map(({ code }) => code)).toEqual(['mine']);
    // Loading as u2 wrote nothing: a change that returns the same notes skips the write.
    expect([...stored.keys()]).toEqual(['scanNotes:u1:5']);

    await notes.forget(5);
    expect(notes.notesOf(5).notFound).toEqual([]);
    expect(stored.size).toBe(0);
  });

  it('a scan while no one is signed in is not kept', async () => {
    const { notes, stored, signIn } = rig();
    signIn(undefined);
    await notes.noteScan(5, missing('Z'));
    expect(stored.size).toBe(0);
  });
});
