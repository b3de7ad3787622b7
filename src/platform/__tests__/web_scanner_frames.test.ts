import { DecodePacer } from '../decode_pacer';
import {
  type DecodedFrame,
  type DecoderPort,
  type FrameDecoder,
  type FrameScannerOptions,
  VideoFrameScanner,
  WorkerFrameDecoder,
} from '../web_scanner_frames';
import type { DecoderReply, DecoderRequest } from '../web_scanner_protocol';

/** A camera whose frames arrive when the test says, and a decoder that answers when told. */
class Rig {
  readonly video = { readyState: 4, videoWidth: 640, videoHeight: 480 };
  private frameCallbacks: (() => void)[] = [];
  readonly grabbed: number[] = [];
  readonly decoding: { frame: number; finish(decoded: DecodedFrame): void }[] = [];
  readonly thorough: boolean[] = [];
  readonly reported: string[][] = [];
  private frameNumber = 0;

  readonly decoder: FrameDecoder = {
    decode: (frame, isThorough) =>
      new Promise((resolve) => {
        this.thorough.push(isThorough);
        this.decoding.push({ frame: (frame as unknown as { n: number }).n, finish: resolve });
      }),
  };

  readonly scanner: VideoFrameScanner;

  constructor(pacing?: FrameScannerOptions['pacing']) {
    this.scanner = new VideoFrameScanner({
      video: this.video,
      decoder: this.decoder,
      onCodes: (codes) => this.reported.push(codes.map((code) => code.data)),
      onFailure: (error) => {
        throw error;
      },
      pacing,
      grab: async () => {
        this.grabbed.push(this.frameNumber);
        return { n: this.frameNumber, close() {} } as unknown as ImageBitmap;
      },
      nextFrame: (_video, callback) => {
        this.frameCallbacks.push(callback);
        return () =>
          (this.frameCallbacks = this.frameCallbacks.filter((waiting) => waiting !== callback));
      },
    });
  }

  get framesAskedFor(): number {
    return this.frameCallbacks.length;
  }

  /** The camera delivers its next frame; lets the grab and hand-over run. */
  async newFrame(): Promise<void> {
    this.frameNumber++;
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach((callback) => callback());
    await flush();
  }

  async finishDecode(codes: string[] = [], hasCandidate = false): Promise<void> {
    const decode = this.decoding.shift();
    if (!decode) throw new Error('no decode is running');
    decode.finish({ codes: codes.map((data) => ({ data, type: 'qr' })), hasCandidate });
    await flush();
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the web scanner frame loop', () => {
  it('hands the decoder one frame at a time, drops frames meanwhile, then takes the newest at once', async () => {
    const rig = new Rig();
    rig.scanner.start();
    await rig.newFrame();
    expect(rig.decoding.map((d) => d.frame)).toEqual([1]);

    await rig.newFrame();
    await rig.newFrame();
    expect(rig.decoding).toHaveLength(1);
    expect(rig.grabbed).toEqual([1]);

    await rig.finishDecode(['A']);
    expect(rig.reported).toEqual([['A']]);
    // Frames 2 and 3 came while frame 1 was decoded: only the newest is read, without waiting.
    expect(rig.grabbed).toEqual([1, 3]);
    await rig.finishDecode();
    expect(rig.decoding).toHaveLength(0);
    expect(rig.reported).toEqual([['A']]);

    await rig.newFrame();
    expect(rig.grabbed).toEqual([1, 3, 4]);
  });

  it('reports every code of a frame, the same code again in the next frame too', async () => {
    const rig = new Rig();
    rig.scanner.start();
    await rig.newFrame();
    await rig.finishDecode(['A', 'B']);
    await rig.newFrame();
    await rig.finishDecode(['A']);
    expect(rig.reported).toEqual([['A', 'B'], ['A']]);
  });

  it('once stopped asks for no frame and reports nothing of a decode still running; starts again', async () => {
    const rig = new Rig();
    rig.scanner.start();
    await rig.newFrame();
    rig.scanner.stop();
    expect(rig.framesAskedFor).toBe(0);
    await rig.finishDecode(['A']);
    expect(rig.reported).toEqual([]);
    expect(rig.grabbed).toEqual([1]);

    rig.scanner.start();
    expect(rig.framesAskedFor).toBe(1);
    await rig.newFrame();
    await rig.finishDecode(['B']);
    expect(rig.reported).toEqual([['B']]);
  });

  it('skips frames of a video that has no picture yet', async () => {
    const rig = new Rig();
    Object.assign(rig.video, { readyState: 1, videoWidth: 0, videoHeight: 0 });
    rig.scanner.start();
    await rig.newFrame();
    expect(rig.grabbed).toEqual([]);
    expect(rig.framesAskedFor).toBe(1);
  });
});

describe('the paced frame loop', () => {
  /** A camera of 40 frames a second on a test clock, each decode answered before the next frame. */
  function pacedRig() {
    let now = 0;
    let scene = 0;
    const rig = new Rig({
      pacer: new DecodePacer(() => now),
      sample: () => new Uint8Array(64).fill(scene),
    });
    const run = async (ms: number, answer: { codes?: string[]; hasCandidate?: boolean } = {}) => {
      for (let t = 0; t < ms; t += 25) {
        now += 25;
        await rig.newFrame();
        if (rig.decoding.length) await rig.finishDecode(answer.codes, answer.hasCandidate);
      }
    };
    return { rig, run, changeScene: () => (scene += 100) };
  }

  it('decodes a still picture a few times a second, and the frame that changes at once', async () => {
    const { rig, run, changeScene } = pacedRig();
    rig.scanner.start();
    await run(3000);
    const idleFrom = rig.grabbed.length;
    await run(2000);
    expect(rig.grabbed.length - idleFrom).toBe(8);
    // Idle frames get the decoder's quick pass only.
    expect(rig.thorough.slice(idleFrom)).toEqual(Array(8).fill(false));

    changeScene();
    const changedFrame = rig.grabbed.at(-1)! + 1;
    await run(25);
    expect(rig.grabbed.at(-1)).toBe(changedFrame);
    expect(rig.thorough.at(-1)).toBe(true);
  });

  it('decodes every frame while the decoder sees a code it cannot read yet', async () => {
    const { rig, run } = pacedRig();
    rig.scanner.start();
    await run(3000);
    // The next idle decode locates a code.
    await run(250, { hasCandidate: true });
    const from = rig.grabbed.length;
    await run(2000, { hasCandidate: true });
    expect(rig.grabbed.length - from).toBe(80);
  });
});

/** The worker's side of the conversation, answered by the test. */
class FakePort implements DecoderPort {
  readonly requests: DecoderRequest[] = [];
  private readonly messageListeners: ((event: MessageEvent<DecoderReply>) => void)[] = [];
  private readonly errorListeners: ((event: Event) => void)[] = [];
  postMessage(message: DecoderRequest): void {
    this.requests.push(message);
  }
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: string, listener: (event: MessageEvent<DecoderReply>) => void): void {
    if (type === 'message') this.messageListeners.push(listener);
    else this.errorListeners.push(listener as (event: Event) => void);
  }
  reply(data: DecoderReply): void {
    this.messageListeners.forEach((listener) => listener({ data } as MessageEvent<DecoderReply>));
  }
  crash(): void {
    this.errorListeners.forEach((listener) => listener(new Event('error')));
  }
}

const frame = () => ({ close: jest.fn() }) as unknown as ImageBitmap;

describe('the decoder worker client', () => {
  it('asks the worker for the formats once, and maps what it reads back to the scanner types', async () => {
    const port = new FakePort();
    const decoder = new WorkerFrameDecoder(port, 'http://127.0.0.1/reader.wasm');
    decoder.configure(['qr', 'itf14', 'qr']);
    decoder.configure(['itf14', 'qr']);
    expect(port.requests).toEqual([
      { kind: 'configure', wasmUrl: 'http://127.0.0.1/reader.wasm', formats: ['ITF', 'QRCode'] },
    ]);

    const first = decoder.decode(frame(), true);
    const second = decoder.decode(frame(), true);
    port.reply({
      kind: 'decoded',
      id: 2,
      codes: [{ data: '42', format: 'ITF' }],
      hasCandidate: true,
    });
    port.reply({ kind: 'failed', id: 1, message: 'out of memory' });
    await expect(second).resolves.toEqual({
      codes: [{ data: '42', type: 'itf14' }],
      hasCandidate: true,
    });
    await expect(first).rejects.toThrow('out of memory');
  });

  it('fails the frames waiting on a worker that died, and every later one at once', async () => {
    const port = new FakePort();
    const decoder = new WorkerFrameDecoder(port, 'http://127.0.0.1/reader.wasm');
    const waiting = decoder.decode(frame(), true);
    port.crash();
    await expect(waiting).rejects.toThrow('worker failed');
    const later = frame();
    await expect(decoder.decode(later, true)).rejects.toThrow('worker failed');
    expect(later.close).toHaveBeenCalled();
  });
});
