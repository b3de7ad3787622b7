// Runs in the page before its own scripts (see CanvasCamera in fake_camera.ts): the camera becomes
// a canvas stream showing a scene the test chooses. A canvas stream only carries frames in which
// the canvas was drawn, so a corner pixel is redrawn at the stream's own rate; the scene itself is
// drawn only when it changes, so that the camera takes little of the page's main thread, as a
// phone's camera takes none of it. The camera gives the size a page asks for (its ideal width and
// height), up to frame.maxWidth by frame.maxHeight, and frame.width by frame.height to a page that
// asks for none; scenes are laid out for frame.width by frame.height and scaled to fit.
(frame) => {
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  const grey = (value) => `rgb(${value},${value},${value})`;
  let scene = { kind: 'blank' };
  let image;
  let tick = 0;
  const streams = [];

  // Fitted whole into the frame, the way a phone held to show the entire code sees it.
  const drawFitted = (target, picture, box = target.canvas) => {
    const scale = Math.min(box.width / picture.width, box.height / picture.height);
    const width = picture.width * scale;
    const height = picture.height * scale;
    target.drawImage(picture, (box.width - width) / 2, (box.height - height) / 2, width, height);
  };
  const layoutScale = () => Math.min(canvas.width / frame.width, canvas.height / frame.height);

  const FRAME_RATE = 15;
  // The corner pixel steps through a few greys close to the image's background: no frame repeats
  // the one before even when the stream skips a drawing, and the change stays far below a scene's.
  const stepCorner = () => {
    tick = (tick + 1) % 5;
    context.fillStyle = grey(126 + tick);
    context.fillRect(0, 0, 1, 1);
  };
  const drawScene = () => {
    context.fillStyle = scene.kind === 'image' ? grey(128) : grey(frame.light);
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (scene.kind === 'code') {
      const { size, bits, scale, left, top } = scene.code;
      const fit = layoutScale();
      context.setTransform(
        fit,
        0,
        0,
        fit,
        (canvas.width - frame.width * fit) / 2,
        (canvas.height - frame.height * fit) / 2,
      );
      context.fillStyle = grey(frame.dark);
      for (let i = 0; i < bits.length; i++) {
        if (bits[i])
          context.fillRect(
            left + (i % size) * scale,
            top + Math.floor(i / size) * scale,
            scale,
            scale,
          );
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
    } else if (scene.kind === 'image' && image) {
      drawFitted(context, image);
    }
    stepCorner();
  };
  drawScene();
  let ticking;

  const backCamera = {
    deviceId: 'canvas-camera',
    groupId: 'canvas-camera',
    kind: 'videoinput',
    label: 'Back camera',
    toJSON() {
      return { deviceId: this.deviceId, groupId: this.groupId, kind: this.kind, label: this.label };
    },
  };
  navigator.mediaDevices.enumerateDevices = async () => [backCamera];
  const asked = (value) =>
    typeof value === 'number' ? value : value && (value.ideal ?? value.exact ?? value.max);
  const sizeFor = (video) => {
    const width = asked(video.width);
    const height = asked(video.height);
    if (!width || !height) return { width: frame.width, height: frame.height };
    return {
      width: Math.min(width, frame.maxWidth ?? frame.width),
      height: Math.min(height, frame.maxHeight ?? frame.height),
    };
  };
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video)
      throw new DOMException('Requested device not found', 'NotFoundError');
    const size = sizeFor(constraints.video === true ? {} : constraints.video);
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
      drawScene();
    }
    ticking ??= setInterval(stepCorner, 1000 / FRAME_RATE);
    const stream = canvas.captureStream(FRAME_RATE);
    for (const track of stream.getVideoTracks()) {
      const settings = track.getSettings.bind(track);
      track.getSettings = () => ({
        ...settings(),
        facingMode: 'environment',
        deviceId: backCamera.deviceId,
      });
    }
    streams.push(stream);
    return stream;
  };

  // Every decode of the app's barcode detector is recorded, without changing what it returns:
  // the polyfill installs its class on the global object, and the camera decodes through it.
  const decodes = [];
  // Frames handed to a decoder whose answer has not come yet.
  let underway = 0;
  let detectorClass;
  let libraryDetect;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => detectorClass,
    set: (value) => {
      detectorClass = value;
      const detect = value.prototype.detect;
      libraryDetect = detect;
      value.prototype.detect = async function (source) {
        underway++;
        const found = await detect.call(this, source).finally(() => underway--);
        decodes.push({ at: performance.now(), values: found.map((barcode) => barcode.rawValue) });
        return found;
      };
    },
  });

  // The app's decoder worker: its answers are recorded as decodes too, and its script and settings
  // are kept so that an image can be read by the same decoder outside the camera path.
  const workers = [];
  let decoderScript;
  let decoderSettings;
  // With frame.decodeDelayFactor, each decoder answer reaches the page that many times its own
  // decode time late: a CPU throttle of the page does not reach its workers.
  const answerDelays = new WeakMap();
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.sentAt = new Map();
      workers.push(this);
      decoderScript ??= { url: String(url), options };
      this.addEventListener('message', ({ data }) => {
        if (data && (data.kind === 'decoded' || data.kind === 'failed' || data.kind === 'skipped'))
          underway--;
        if (data && data.kind === 'decoded')
          decodes.push({ at: performance.now(), values: data.codes.map((code) => code.data) });
      });
    }
    answerDelay(event) {
      if (!answerDelays.has(event)) {
        const { data } = event;
        const sentAt = data && typeof data.id === 'number' ? this.sentAt.get(data.id) : undefined;
        answerDelays.set(
          event,
          sentAt === undefined ? 0 : (frame.decodeDelayFactor ?? 0) * (performance.now() - sentAt),
        );
      }
      return answerDelays.get(event);
    }
    delayed(listener) {
      if (!frame.decodeDelayFactor || typeof listener !== 'function') return listener;
      return (event) => {
        const delay = this.answerDelay(event);
        if (delay > 0) setTimeout(() => listener.call(this, event), delay);
        else listener.call(this, event);
      };
    }
    addEventListener(type, listener, options) {
      return super.addEventListener(
        type,
        type === 'message' ? this.delayed(listener) : listener,
        options,
      );
    }
    set onmessage(listener) {
      super.onmessage = this.delayed(listener);
    }
    get onmessage() {
      return super.onmessage;
    }
    postMessage(message, transfer) {
      if (message && message.kind === 'configure') decoderSettings = message;
      if (message && message.kind === 'frame') {
        underway++;
        this.sentAt.set(message.id, performance.now());
      }
      return super.postMessage(message, transfer);
    }
  };
  const readWithWorker = async (source) => {
    if (!decoderScript || !decoderSettings)
      throw new Error('the barcode decoder has not been started yet');
    const reader = new NativeWorker(decoderScript.url, decoderScript.options);
    try {
      reader.postMessage({ ...decoderSettings, formats: ['QRCode'] });
      const bitmap = await createImageBitmap(source);
      return await new Promise((resolve, reject) => {
        reader.onmessage = ({ data }) =>
          data.kind === 'decoded'
            ? resolve(data.codes.map((code) => code.data))
            : reject(new Error(data.message));
        reader.onerror = () => reject(new Error('the decoder worker failed'));
        reader.postMessage({ kind: 'frame', id: 1, frame: bitmap }, [bitmap]);
      });
    } finally {
      reader.terminate();
    }
  };

  // Every frame the page asks a video element for.
  let frameRequests = 0;
  const requestVideoFrame = HTMLVideoElement.prototype.requestVideoFrameCallback;
  if (requestVideoFrame) {
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
      frameRequests++;
      return requestVideoFrame.call(this, callback);
    };
  }

  window.canvasCamera = {
    async show(next) {
      const bitmap =
        next.kind === 'image'
          ? await createImageBitmap(await (await fetch(next.url)).blob())
          : undefined;
      if (image) image.close();
      image = bitmap;
      scene = next;
      drawScene();
      return performance.now();
    },
    liveTracks: () =>
      streams
        .flatMap((stream) => stream.getVideoTracks())
        .filter((track) => track.readyState === 'live').length,
    streamsOpened: () => streams.length,
    decodes: () => decodes,
    decodesUnderway: () => underway,
    workersStarted: () => workers.length,
    frameRequests: () => frameRequests,
    size: () => ({ width: canvas.width, height: canvas.height }),
    /**
     * The detector's own reading of an image outside the camera path: at its full size, or
     * `fitted` into a frame the way the camera is shown it.
     */
    async readImage(url, fitted) {
      if (!detectorClass && !decoderScript)
        throw new Error('the barcode detector has not been loaded yet');
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      let source = bitmap;
      if (fitted) {
        source = new OffscreenCanvas(canvas.width, canvas.height);
        const target = source.getContext('2d');
        target.fillStyle = grey(128);
        target.fillRect(0, 0, canvas.width, canvas.height);
        drawFitted(target, bitmap);
      }
      try {
        if (!detectorClass) return await readWithWorker(source);
        const found = await libraryDetect.call(new detectorClass({ formats: ['qr_code'] }), source);
        return found.map((barcode) => barcode.rawValue);
      } finally {
        bitmap.close();
      }
    },
  };
};
