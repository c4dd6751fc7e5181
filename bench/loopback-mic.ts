// A page script (run before the app loads) that gives the page a microphone which hears the
// page's own output through a DelayNode, with white noise 30 dB under the probe's level. The
// delay lives in the same AudioContext as the capture, so the round trip is exactly the delay.
// The outputs of the page's other contexts arrive too, through media streams (a few ms late,
// not to the sample): a take recorded in a context of its own hears the practice tracks.
// Settings, read when the microphone is opened: `window.loopbackMic = { delayS, silent }`.
export const loopbackMicScript = `(() => {
  const state = (window.loopbackMic = window.loopbackMic || { delayS: 0.137, silent: false });
  const realDestination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination').get;
  const taps = new WeakMap();
  const outputs = [];
  function tapOf(context) {
    let tap = taps.get(context);
    if (!tap) {
      tap = new GainNode(context);
      tap.connect(realDestination.call(context));
      taps.set(context, tap);
      if (context instanceof AudioContext) {
        const out = context.createMediaStreamDestination();
        tap.connect(out);
        outputs.push({ context, stream: out.stream });
      }
    }
    return tap;
  }
  Object.defineProperty(BaseAudioContext.prototype, 'destination', {
    configurable: true,
    get() { return tapOf(this); },
  });
  const loopStreams = new WeakSet();
  const media = navigator.mediaDevices;
  const realGetUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.audio) return realGetUserMedia(constraints);
    const holder = new AudioContext();
    const stream = holder.createMediaStreamDestination().stream;
    loopStreams.add(stream);
    state.opened = (state.opened || 0) + 1;
    return stream;
  };
  const realSource = AudioContext.prototype.createMediaStreamSource;
  AudioContext.prototype.createMediaStreamSource = function (stream) {
    if (!loopStreams.has(stream)) return realSource.call(this, stream);
    const mic = new GainNode(this);
    if (state.silent) return mic;
    const delay = new DelayNode(this, { maxDelayTime: 1, delayTime: state.delayS });
    tapOf(this).connect(delay).connect(mic);
    for (const other of outputs) {
      if (other.context === this || other.context.state === 'closed') continue;
      realSource.call(this, other.stream).connect(delay);
    }
    // The probe's sweeps have an RMS of about 0.57; the noise sits 30 dB under it.
    const level = 0.57 * Math.pow(10, -30 / 20);
    const length = this.sampleRate * 2;
    const buffer = new AudioBuffer({ length, sampleRate: this.sampleRate });
    const data = buffer.getChannelData(0);
    let seed = 12345;
    for (let i = 0; i < length; i += 2) {
      seed = (seed * 1103515245 + 12345) >>> 0; const u = (seed + 1) / 4294967297;
      seed = (seed * 1103515245 + 12345) >>> 0; const v = seed / 4294967296;
      const r = Math.sqrt(-2 * Math.log(u));
      data[i] = level * r * Math.cos(2 * Math.PI * v);
      if (i + 1 < length) data[i + 1] = level * r * Math.sin(2 * Math.PI * v);
    }
    const noise = new AudioBufferSourceNode(this, { buffer, loop: true });
    noise.connect(mic);
    noise.start();
    return mic;
  };
})();`;
