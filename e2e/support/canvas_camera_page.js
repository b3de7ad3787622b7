// Runs in the page before its own scripts (see CanvasCamera in fake_camera.ts): the camera becomes
// a canvas stream showing a scene the test chooses. The canvas is redrawn on every animation
// frame because a canvas stream only carries frames in which the canvas was drawn.
(frame) => {
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  const grey = (value) => `rgb(${value},${value},${value})`;
  let scene = { kind: 'blank' };
  let image;
  let pending;
  let flicker = false;
  const streams = [];

  // Fitted whole into the frame, the way a phone held to show the entire code sees it.
  const drawFitted = (target, picture) => {
    const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
    const width = picture.width * scale;
    const height = picture.height * scale;
    target.drawImage(picture, (frame.width - width) / 2, (frame.height - height) / 2, width, height);
  };

  const draw = () => {
    context.fillStyle = scene.kind === 'image' ? grey(128) : grey(frame.light);
    context.fillRect(0, 0, frame.width, frame.height);
    if (scene.kind === 'code') {
      const { size, bits, scale, left, top } = scene.code;
      context.fillStyle = grey(frame.dark);
      for (let i = 0; i < bits.length; i++) {
        if (bits[i]) context.fillRect(left + (i % size) * scale, top + Math.floor(i / size) * scale, scale, scale);
      }
    } else if (scene.kind === 'image' && image) {
      drawFitted(context, image);
    }
    // One corner pixel alternates so that no frame repeats the one before.
    flicker = !flicker;
    context.fillStyle = grey(flicker ? 127 : 129);
    context.fillRect(0, 0, 1, 1);
    if (pending) {
      pending(performance.now());
      pending = undefined;
    }
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);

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
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video) throw new DOMException('Requested device not found', 'NotFoundError');
    const stream = canvas.captureStream(15);
    for (const track of stream.getVideoTracks()) {
      const settings = track.getSettings.bind(track);
      track.getSettings = () => ({ ...settings(), facingMode: 'environment', deviceId: backCamera.deviceId });
    }
    streams.push(stream);
    return stream;
  };

  // Every decode of the app's barcode detector is recorded, without changing what it returns:
  // the polyfill installs its class on the global object, and the camera decodes through it.
  const decodes = [];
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
        const found = await detect.call(this, source);
        decodes.push({ at: performance.now(), values: found.map((barcode) => barcode.rawValue) });
        return found;
      };
    },
  });

  window.canvasCamera = {
    async show(next) {
      const bitmap = next.kind === 'image' ? await createImageBitmap(await (await fetch(next.url)).blob()) : undefined;
      if (image) image.close();
      image = bitmap;
      scene = next;
      return new Promise((resolve) => (pending = resolve));
    },
    liveTracks: () =>
      streams.flatMap((stream) => stream.getVideoTracks()).filter((track) => track.readyState === 'live').length,
    streamsOpened: () => streams.length,
    decodes: () => decodes,
    /**
     * The detector's own reading of an image outside the camera path: at its full size, or
     * `fitted` into a frame the way the camera is shown it.
     */
    async readImage(url, fitted) {
      if (!detectorClass) throw new Error('the barcode detector has not been loaded yet');
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      let source = bitmap;
      if (fitted) {
        source = new OffscreenCanvas(frame.width, frame.height);
        const target = source.getContext('2d');
        target.fillStyle = grey(128);
        target.fillRect(0, 0, frame.width, frame.height);
        drawFitted(target, bitmap);
      }
      try {
        const found = await libraryDetect.call(new detectorClass({ formats: ['qr_code'] }), source);
        return found.map((barcode) => barcode.rawValue);
      } finally {
        bitmap.close();
      }
    },
  };
};
