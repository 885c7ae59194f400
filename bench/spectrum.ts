// Signal measurements for the music recordings: level, spectrum peaks and clicks.

/** In-place radix-2 FFT; `re` and `im` have a power-of-two length. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** The magnitude spectrum of the whole signal under a Hann window, with the width of one bin in Hz. */
export function spectrum(x: Float32Array, rate: number): { mag: Float64Array; bin: number } {
  let n = 1;
  while (n < x.length) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < x.length; i++)
    re[i] = x[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (x.length - 1)));
  fft(re, im);
  const mag = new Float64Array(n / 2);
  for (let i = 0; i < n / 2; i++) mag[i] = Math.hypot(re[i], im[i]);
  return { mag, bin: rate / n };
}

export const cents = (f: number, ref: number): number => 1200 * Math.log2(f / ref);

/**
 * Spectral peaks between `lo` and `hi` Hz: bins that are the largest within half a semitone either
 * way and no more than `floorDb` below the strongest, each placed by parabolic interpolation.
 */
export function peaks(
  s: { mag: Float64Array; bin: number },
  lo: number,
  hi: number,
  floorDb = -30,
): { f: number; db: number }[] {
  const { mag, bin } = s;
  const a = Math.max(1, Math.floor(lo / bin));
  const b = Math.min(mag.length - 2, Math.ceil(hi / bin));
  let top = 0;
  for (let i = a; i <= b; i++) top = Math.max(top, mag[i]);
  const floor = top * 10 ** (floorDb / 20);
  const half = 2 ** (1 / 24);
  const out: { f: number; db: number }[] = [];
  for (let i = a; i <= b; i++) {
    if (mag[i] < floor) continue;
    const from = Math.max(1, Math.floor(i / half));
    const to = Math.min(mag.length - 1, Math.ceil(i * half));
    let best = true;
    for (let j = from; j <= to && best; j++)
      if (mag[j] > mag[i] || (mag[j] === mag[i] && j < i)) best = false;
    if (!best) continue;
    const [l, c, r] = [mag[i - 1], mag[i], mag[i + 1]].map((v) => Math.log(v + 1e-30));
    const d = l - 2 * c + r === 0 ? 0 : (0.5 * (l - r)) / (l - 2 * c + r);
    out.push({ f: (i + d) * bin, db: 20 * Math.log10(mag[i] / top) });
  }
  return out;
}

/** The strongest magnitude within `width` cents of `f`, in dB against the strongest in `lo`..`hi`. */
export function levelNear(
  s: { mag: Float64Array; bin: number },
  f: number,
  width: number,
  top: number,
): number {
  const k = 2 ** (width / 1200);
  let m = 0;
  for (let i = Math.floor(f / k / s.bin); i <= Math.ceil((f * k) / s.bin); i++)
    m = Math.max(m, s.mag[i] ?? 0);
  return 20 * Math.log10(m / top);
}

/** The root mean square of the second difference over windows of `win` samples. */
export function roughness(x: Float32Array, win: number): Float64Array {
  const out = new Float64Array(Math.floor(x.length / win));
  for (let w = 0; w < out.length; w++) {
    let s = 0;
    for (let i = Math.max(2, w * win); i < (w + 1) * win; i++) {
      const d = x[i] - 2 * x[i - 1] + x[i - 2];
      s += d * d;
    }
    out[w] = Math.sqrt(s / win);
  }
  return out;
}

/** Mono 16-bit PCM WAV. */
export function wav(x: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(x.length * 2);
  for (let i = 0; i < x.length; i++)
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, x[i])) * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
