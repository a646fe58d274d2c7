import type { HttpResponse, RedirectPolicy } from '../../../../platform/http';
import { baseUrlProblem } from '../../../../shared/settings';

/** Enough for a CDN hop or two, not a loop. */
const MAX_REDIRECTS = 5;

/** Redirects only to https, or plain http on a loopback address for development. */
export const redirectPolicy: RedirectPolicy = { max: MAX_REDIRECTS, allow: (url) => baseUrlProblem(url.href, '') === undefined };

/** Reads an unwanted body to its end, so its connection is released. */
export async function drain(response: HttpResponse): Promise<void> {
  try {
    for await (const chunk of response.chunks()) void chunk;
  } catch {
    // Only the socket's release matters here.
  }
}

/** Stops an unwanted body at its first piece, so a huge one is never read through. */
export async function release(response: HttpResponse): Promise<void> {
  try {
    for await (const chunk of response.chunks()) {
      void chunk;
      break;
    }
  } catch {
    // Only the socket's release matters here.
  }
}
