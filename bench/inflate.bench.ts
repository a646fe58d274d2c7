// npm run bench:inflate : the browser inflater as the app feeds it (slices written to the stream's
// own writer) against the same inflater fed through a pipe, per member of a 100 MB package's size.
import { onBenchPage } from './bench_page';
import { median } from './package_median';

const MEMBERS = 6350;
const ROUNDS = 3;
await onBenchPage('inflate.html', 'inflateBench', async (page) => {
  for (const bytes of [15748, 94567]) {
    for (const huffman of [false, true]) {
      const r = await page.evaluate(
        ([n, b, h, rounds]) =>
          (window as unknown as { inflateBench(n: number, b: number, h: boolean, r: number): Promise<{ app: number[]; piped: number[]; agree: boolean }> }).inflateBench(n, b, h, rounds),
        [MEMBERS, bytes, huffman, ROUNDS] as const,
      );
      const app = median(r.app);
      const piped = median(r.piped);
      console.log(
        `${MEMBERS} members of ${bytes} bytes, ${huffman ? 'Huffman-coded' : 'stored blocks'}: written ${app.toFixed(0)} ms, piped ${piped.toFixed(0)} ms; ${(app / piped).toFixed(2)}x the piped (per member ${((app / MEMBERS) * 1000).toFixed(0)} against ${((piped / MEMBERS) * 1000).toFixed(0)} us); same bytes ${r.agree}`,
      );
    }
  }
});
