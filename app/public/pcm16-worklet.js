// Audio worklet of the browser recorder: the microphone's float samples, resampled to the rate asked for
// (when the browser did not open the context at it), as 16-bit buffers of a fixed number of samples.
// Served from the build itself, as the page's policy allows worklet modules only from its own origin.
class Pcm16 extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.ratio = sampleRate / options.processorOptions.rate;
    this.size = options.processorOptions.size;
    this.buf = new Int16Array(this.size);
    this.fill = 0;
    this.pos = 0;
    this.port.onmessage = () => {
      if (this.fill) this.port.postMessage(this.buf.slice(0, this.fill).buffer);
      this.fill = 0;
      this.port.postMessage('fin');
    };
  }
  process(inputs) {
    const input = inputs[0] && inputs[0][0];
    if (!input) return true;
    for (; this.pos < input.length; this.pos += this.ratio) {
      const s = Math.max(-1, Math.min(1, input[Math.floor(this.pos)]));
      this.buf[this.fill++] = s < 0 ? s * 0x8000 : s * 0x7fff;
      if (this.fill === this.size) {
        this.port.postMessage(this.buf.buffer, [this.buf.buffer]);
        this.buf = new Int16Array(this.size);
        this.fill = 0;
      }
    }
    this.pos -= input.length;
    return true;
  }
}
registerProcessor('pcm16', Pcm16);
