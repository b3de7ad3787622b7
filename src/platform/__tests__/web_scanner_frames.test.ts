import {
  type DecoderPort,
  type FrameDecoder,
  type ScannedCode,
  VideoFrameScanner,
  WorkerFrameDecoder,
} from '../web_scanner_frames';
import type { DecoderReply, DecoderRequest } from '../web_scanner_protocol';

/** A camera whose frames arrive when the test says, and a decoder that answers when told. */
class Rig {
  readonly video = { readyState: 4, videoWidth: 640, videoHeight: 480 };
  private frameCallbacks: (() => void)[] = [];
  readonly grabbed: number[] = [];
  readonly decoding: { frame: number; finish(codes: ScannedCode[]): void }[] = [];
  readonly reported: string[][] = [];
  private frameNumber = 0;

  readonly decoder: FrameDecoder = {
    decode: (frame) =>
      new Promise((resolve) => {
        this.decoding.push({ frame: (frame as unknown as { n: number }).n, finish: resolve });
      }),
  };

  readonly scanner = new VideoFrameScanner({
    video: this.video,
    decoder: this.decoder,
    onCodes: (codes) => this.reported.push(codes.map((code) => code.data)),
    onFailure: (error) => {
      throw error;
    },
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

  async finishDecode(codes: string[] = []): Promise<void> {
    const decode = this.decoding.shift();
    if (!decode) throw new Error('no decode is running');
    decode.finish(codes.map((data) => ({ data, type: 'qr' })));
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

    const first = decoder.decode(frame());
    const second = decoder.decode(frame());
    port.reply({ kind: 'decoded', id: 2, codes: [{ data: '42', format: 'ITF' }] });
    port.reply({ kind: 'failed', id: 1, message: 'out of memory' });
    await expect(second).resolves.toEqual([{ data: '42', type: 'itf14' }]);
    await expect(first).rejects.toThrow('out of memory');

    // A frame the worker chose not to decode reads as one without codes.
    const skipped = decoder.decode(frame());
    port.reply({ kind: 'skipped', id: 3 });
    await expect(skipped).resolves.toEqual([]);
  });

  it('fails the frames waiting on a worker that died, and every later one at once', async () => {
    const port = new FakePort();
    const decoder = new WorkerFrameDecoder(port, 'http://127.0.0.1/reader.wasm');
    const waiting = decoder.decode(frame());
    port.crash();
    await expect(waiting).rejects.toThrow('worker failed');
    const later = frame();
    await expect(decoder.decode(later)).rejects.toThrow('worker failed');
    expect(later.close).toHaveBeenCalled();
  });
});
