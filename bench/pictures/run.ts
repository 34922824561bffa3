import { availableParallelism, loadavg } from 'node:os';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES, type PictureKind, preparePicture } from '../../server/domain/pictures';

// What preparing an operator's upload costs: a phone photo of just under 5 MB (12 megapixels of fine
// detail, which JPEG cannot squeeze) made into each kind's stored WebP, against the bare sharp pipeline
// (decode, resize, encode) on the same file in the same run, so the ratio is the checks' and the
// orientation's share. Prints figures; it never fails. BENCH_RUNS sets the runs of each (default 9).
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/** A noisy 4000 × 3000 JPEG, its quality lowered until it fits under the limit. */
async function phonePhoto(): Promise<Buffer> {
  const noisy = sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 120, sigma: 24 },
    },
  });
  const base = await noisy.png().toBuffer();
  for (let quality = 95; quality > 20; quality -= 3) {
    const jpeg = await sharp(base)
      .jpeg({ quality })
      .withExif({ IFD0: { Make: 'Fone' } })
      .toBuffer();
    if (jpeg.length <= MAX_PICTURE_BYTES) return jpeg;
  }
  throw new Error('no quality fits 5 MB');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function timed(work: () => Promise<unknown>): Promise<number[]> {
  await work(); // warm: libvips loads its operations on first use
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

const SIZES: Record<PictureKind, { width: number; height: number; fit: 'inside' | 'cover' }> = {
  listing: { width: 800, height: 600, fit: 'inside' },
  category: { width: 320, height: 320, fit: 'cover' },
  banner: { width: 1600, height: 800, fit: 'inside' },
};

const photo = await phonePhoto();
console.log(
  `input: ${(photo.length / 1024 / 1024).toFixed(2)} MiB JPEG, 4000 × 3000; ${RUNS} runs each; ` +
    `${availableParallelism()} cores, load average ${loadavg()[0]!.toFixed(1)}; libvips threads ${sharp.concurrency()}`,
);
console.log('kind      preparePicture ms (min–max)    bare sharp ms (min–max)    ratio');
for (const kind of ['listing', 'category', 'banner'] as const) {
  const size = SIZES[kind];
  const bare = await timed(() =>
    sharp(photo)
      .resize({ ...size, withoutEnlargement: true })
      .webp({ quality: 82, effort: 4 })
      .toBuffer(),
  );
  const prepared = await timed(async () => {
    const made = await preparePicture(photo, kind);
    if (!made.ok) throw new Error(made.problem);
  });
  const row = (xs: number[]) =>
    `${median(xs).toFixed(0).padStart(5)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  console.log(
    `${kind.padEnd(9)} ${row(prepared).padEnd(30)} ${row(bare).padEnd(26)} ${(median(prepared) / median(bare)).toFixed(2)}×`,
  );
}
