// The interpreter's memory image packed without its zeros and unpacked as it
// streams in: the same bytes back however the stream is cut, and no image at
// all from bytes that are not one whole packed image.
import { describe, expect, it } from "vitest";
import { ImageUnpacker, packImage, streamImage } from "../../app/src/runner/memory-image";

/**
 * Uint8Array.from keeps the low eight bits of what fill returns.
 */
function image(length: number, fill: (i: number) => number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => fill(i));
}

/**
 * Sizes are built around blocks of 64 bytes. Tests below pick entries 1 and 3 by index, so new
 * images belong at the end.
 */
const IMAGES: [string, Uint8Array][] = [
  ["all zeros", new Uint8Array(4096)],
  ["no zeros", image(1000, (i) => 1 + (i % 255))],
  ["one byte set in the last, short block", image(64 * 5 + 3, (i) => (i === 64 * 5 + 2 ? 7 : 0))],
  ["runs apart and touching", image(64 * 40, (i) => (Math.floor(i / 64) % 5 < 2 || i === 64 * 9 ? (i * 31) % 256 : 0))],
  ["a length that is no whole word", image(1001, (i) => (i < 10 || i > 990 ? 9 : 0))],
  ["zeros inside a block kept with it", image(256, (i) => (i % 64 === 63 ? 1 : 0))],
];

function unpack(chunks: Uint8Array[]): Uint8Array | undefined {
  const u = new ImageUnpacker();
  for (const c of chunks) u.push(c);
  return u.whole ? u.image : undefined;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
}

describe("packImage and ImageUnpacker", () => {
  it.each(IMAGES)("%s: the same bytes back, whole or cut at any byte", (_, img) => {
    const packed = packImage(img);
    expect(unpack([packed])).toEqual(img);
    // About 64 cuts for a long image; Math.max keeps the step from being 0 when the packed form is
    // under 64 bytes, which would loop forever. The cut at 0 also pushes an empty chunk.
    for (let cut = 0; cut <= packed.length; cut += Math.max(1, packed.length >> 6)) {
      expect(unpack([packed.subarray(0, cut), packed.subarray(cut)])).toEqual(img);
    }
    // One byte at a time, every head is split.
    expect(unpack(Array.from(packed, (b) => Uint8Array.of(b)))).toEqual(img);
  });

  it("leaves out the zero blocks and reads an image that does not start on a word", () => {
    const img = image(64 * 100, (i) => (i < 64 ? 5 : 0));
    // Only the first of the 100 blocks holds anything: 8 bytes of image head, 8 of run head and
    // the 64 bytes themselves.
    expect(packImage(img).length).toBe(8 + 8 + 64);
    // The view made by subarray(1) begins one byte into its buffer, where a 32-bit view could not
    // be laid over it.
    const offset = new Uint8Array(img.length + 1);
    offset.set(img, 1);
    expect(unpack([packImage(offset.subarray(1))])).toEqual(img);
  });

  it.each([
    ["nothing", () => new Uint8Array(0)],
    ["only part of the head", (p: Uint8Array) => p.subarray(0, 5)],
    ["cut inside a run", (p: Uint8Array) => p.subarray(0, p.length - 1)],
    ["cut inside a run's head", (p: Uint8Array) => p.subarray(0, 8 + 3)],
    ["another kind of file", (p: Uint8Array) => Uint8Array.from(p, (b, i) => (i === 0 ? b ^ 1 : b))],
    ["a byte too many", (p: Uint8Array) => Uint8Array.of(...p, 0)],
  ])("%s is not a whole image", (_, damage) => {
    // Entry 3 packs into several runs, so the cuts fall in real run data.
    expect(unpack([damage(packImage(IMAGES[3][1]))])).toBeUndefined();
  });

  /** The head of a 64-byte image followed by the given runs, each of ones. */
  function forged(runs: [number, number][]): Uint8Array {
    // An all-zero image packs to its head alone, which leaves room to append runs by hand.
    const head = packImage(new Uint8Array(64));
    const out = new Uint8Array(head.length + runs.reduce((n, [, length]) => n + 8 + length, 0)).fill(1);
    out.set(head);
    const view = new DataView(out.buffer);
    let at = head.length;
    for (const [start, length] of runs) {
      // Each run head is two little-endian 32-bit numbers, start then length, followed by that
      // many data bytes.
      view.setUint32(at, start, true);
      view.setUint32(at + 4, length, true);
      at += 8 + length;
    }
    return out;
  }

  it.each<[string, [number, number][]]>([
    ["a run past the image's end", [[60, 8]]],
    ["a run before the one ahead of it", [[16, 8], [0, 8]]],
    ["runs that overlap", [[0, 16], [8, 8]]],
    ["an empty run", [[0, 0]]],
  ])("%s is not a whole image", (_, runs) => {
    // A well-formed run is accepted first, so the refusal below comes from the runs themselves and
    // not from how forged lays them out. The run [60, 8], for one, would end at 68 in a 64-byte
    // image.
    expect(unpack([forged([[32, 4]])])).toEqual(image(64, (i) => (i >= 32 && i < 36 ? 1 : 0)));
    expect(unpack([forged(runs)])).toBeUndefined();
  });
});

describe("streamImage", () => {
  it("gives the image once the head has come, then says whether the rest made it whole", async () => {
    const img = IMAGES[3][1];
    const packed = packImage(img);
    const whole = await streamImage(streamOf([packed.subarray(0, 3), packed.subarray(3, 100), packed.subarray(100)]));
    expect(whole?.image.length).toBe(img.length);
    // The bytes are compared only after this promise settles, because the image is handed over
    // while later chunks are still to come.
    expect(await whole?.whole).toBe(true);
    expect(whole?.image).toEqual(img);

    const cut = await streamImage(streamOf([packed.subarray(0, packed.length - 10)]));
    expect(await cut?.whole).toBe(false);
    expect(await streamImage(streamOf([Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9)]))).toBeUndefined();
  });

  it("a stream that fails is not whole, and never a rejection", async () => {
    const packed = packImage(IMAGES[1][1]);
    // The queued chunk fills the stream's default buffer, so pull runs only once it has been read.
    // The failure therefore comes after the head has arrived.
    const failing = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(packed.subarray(0, 50));
      },
      pull(c) {
        c.error(new Error("connection reset"));
      },
    });
    const streamed = await streamImage(failing);
    expect(await streamed?.whole).toBe(false);
  });
});
