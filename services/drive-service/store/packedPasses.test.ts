import { packPasses, sumPacked, unpackPasses } from './packedPasses';

/** The same bytes at an offset that no Int32Array view may start at. */
function unaligned(bytes: Buffer): Uint8Array {
  const holder = new Uint8Array(bytes.length + 1);
  holder.set(bytes, 1);
  return holder.subarray(1);
}

describe('packed passes', () => {
  const seqs = [0, 7, 300, 70_000];
  const passes = [1, 258, 2, 65_537];

  it.each([
    ['aligned', (b: Buffer) => new Uint8Array(b)],
    ['unaligned', unaligned],
  ])('reads back what was packed from a %s buffer', (_name, place) => {
    const read = unpackPasses(place(packPasses(seqs, passes)));
    expect([...read.seqs]).toEqual(seqs);
    expect([...read.passes]).toEqual(passes);
  });

  it('writes little-endian: the numbers, then the passes', () => {
    expect([...packPasses([258], [1])]).toEqual([2, 1, 0, 0, 1, 0, 0, 0]);
  });

  it("sums rows per point in point order, leaving out what lies off the area's points", () => {
    const rows = [
      packPasses([2, 5], [1, 2]),
      unaligned(packPasses([-1, 0, 5, 9], [4, 1, 1, 3])),
      packPasses([], []),
    ];
    expect(sumPacked(rows, 9)).toEqual([
      [0, 1],
      [2, 1],
      [5, 3],
    ]);
  });
});
