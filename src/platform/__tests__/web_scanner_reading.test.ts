import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { DecodePacer } from '../decode_pacer';
import { PacedFrameReader, SECOND_PASS } from '../web_scanner_reading';

const code = (isValid: boolean) => ({ isValid }) as ReadResult;

/**
 * The worker's reader on a test clock, fed a frame every 25 ms (40 a second): `scene` is what the
 * camera shows, `answer` what each pass finds.
 */
function rig() {
  let now = 0;
  const rig = {
    scene: 0,
    answer: (): ReadResult[] => [],
    passes: [] as { frame: number; pass: ReaderOptions }[],
    frameNumber: 0,
  };
  const reader = new PacedFrameReader<number>(
    {
      sample: async () => new Uint8Array(64).fill(rig.scene),
      read: async (frame, pass) => {
        rig.passes.push({ frame, pass });
        return rig.answer();
      },
    },
    new DecodePacer(() => now),
  );
  /** The frames of `ms`; the numbers of those decoded. */
  const run = async (ms: number) => {
    const decoded: number[] = [];
    for (let t = 0; t < ms; t += 25) {
      now += 25;
      const frame = ++rig.frameNumber;
      if (await reader.look(frame)) decoded.push(frame);
    }
    return decoded;
  };
  return Object.assign(rig, { run });
}

describe("the decoder worker's paced reading", () => {
  it('decodes a still picture a few times a second with one pass, and a changed frame at once', async () => {
    const camera = rig();
    await camera.run(3000);
    const idleFrom = camera.passes.length;
    expect(await camera.run(2000)).toHaveLength(4);
    expect(camera.passes.slice(idleFrom).map(({ pass }) => pass)).toEqual(Array(4).fill({}));

    camera.scene = 200;
    const [changed] = await camera.run(25);
    expect(changed).toBe(camera.frameNumber);
  });

  it('decodes every frame while it locates a code it cannot read, each in two passes', async () => {
    const camera = rig();
    await camera.run(3000);
    camera.answer = () => [code(false)];
    // The next idle decode locates it.
    await camera.run(500);
    const from = camera.passes.length;
    expect(await camera.run(1000)).toHaveLength(40);
    expect(camera.passes.slice(from, from + 2)).toEqual([
      { frame: camera.frameNumber - 39, pass: {} },
      { frame: camera.frameNumber - 39, pass: SECOND_PASS },
    ]);
  });

  it('gives a still picture that holds nothing one pass a frame after its first, while a code may be in view', async () => {
    const camera = rig();
    await camera.run(3000);
    camera.scene = 200;
    const from = camera.passes.length;
    // A code came and went: the empty picture is decoded every frame for a while.
    expect(await camera.run(1000)).toHaveLength(40);
    const passes = camera.passes.slice(from).map(({ pass }) => pass);
    expect(passes.slice(0, 2)).toEqual([{}, SECOND_PASS]);
    expect(passes.slice(2)).toEqual(Array(39).fill({}));
  });

  it('takes one pass over a frame whose first pass reads, and reports what it read', async () => {
    const camera = rig();
    camera.answer = () => [code(true)];
    await camera.run(25);
    expect(camera.passes).toEqual([{ frame: 1, pass: {} }]);
  });

  it('goes back to a few decodes a second once nothing has been found for a while', async () => {
    const camera = rig();
    camera.answer = () => [code(true)];
    await camera.run(1000);
    camera.answer = () => [];
    // The quiet period, then idle.
    await camera.run(1500);
    expect(await camera.run(1000)).toHaveLength(2);
  });
});
