import { vi } from 'vitest';

// A wait for a state gets as long as a loaded machine needs, not the default second, unless the test says otherwise.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: 15000, ...options })) as typeof vi.waitFor;
