// The browser side of bench:inflate: the app's inflater against the same inflater fed through a
// pipe from a stream of ours, on verse-sized members, incompressible and Huffman-coded.
import { webZipCodecs } from '../../src/platform/web/inflate';
import { xorshiftNoise } from '../../tools/xorshift_noise';

/** The baseline: the input handed over as a stream of slices, piped through the inflater. */
async function piped(data: Uint8Array, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let at = 0;
  let next = 0;
  const input = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        if (next >= data.length) return controller.close();
        controller.enqueue(data.subarray(next, (next += 64 << 10)) as Uint8Array<ArrayBuffer>);
      },
    },
    { highWaterMark: 0 },
  );
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    out.set(value, at);
    at += value.length;
  }
  return out.subarray(0, at);
}

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await new Response(new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate-raw'))).arrayBuffer());
}

async function run(members: number, memberBytes: number, huffman: boolean, rounds: number): Promise<{ app: number[]; piped: number[]; agree: boolean }> {
  const noise = xorshiftNoise(memberBytes * 16);
  const plain: Uint8Array[] = [];
  for (let i = 0; i < 16; i++) {
    const m = noise.slice(i * memberBytes, (i + 1) * memberBytes);
    // Masking skews the bytes, so the deflater codes them rather than storing them, as it does an MP3's.
    if (huffman) for (let j = 0; j < m.length; j++) m[j] = m[j]! & (m[(j * 7) % m.length]! | 0x3f);
    plain.push(m);
  }
  const packed = await Promise.all(plain.map(deflate));
  const inflate = webZipCodecs.inflateRaw!;
  const one = await inflate(packed[0]!, memberBytes);
  const agree = one.every((b, i) => b === plain[0]![i]) && (await piped(packed[0]!, memberBytes)).every((b, i) => b === plain[0]![i]);
  const out = { app: [] as number[], piped: [] as number[], agree };
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (let i = 0; i < members; i++) await piped(packed[i % 16]!, memberBytes);
    out.piped.push(performance.now() - t);
    t = performance.now();
    for (let i = 0; i < members; i++) await inflate(packed[i % 16]!, memberBytes);
    out.app.push(performance.now() - t);
  }
  return out;
}
Object.assign(window, { inflateBench: run });
