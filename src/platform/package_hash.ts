import { createSHA256, type IHasher } from 'hash-wasm';
import { Sha256 } from './sha256';

/** The package's running SHA-256, kept at checkpoints so a resume hashes only what came after. */
export interface PackageHash {
  update(data: Uint8Array): void;
  /** The state so far as text, for the download record. */
  snapshot(): string;
  /** Lower-case hex of the digest; the hash is spent afterwards. */
  hex(): string;
}

const WASM = 'wasm:';

/** The WebAssembly hasher measured 2.5x the portable one; where a page policy forbids WebAssembly, the portable one does. */
async function wasmHasher(): Promise<IHasher | undefined> {
  try {
    return await createSHA256();
  } catch {
    return undefined;
  }
}

function wrap(hasher: IHasher): PackageHash {
  return {
    update: (data) => void hasher.update(data),
    snapshot: () => `${WASM}${Array.from(hasher.save(), (b) => b.toString(16).padStart(2, '0')).join('')}`,
    hex: () => hasher.digest('hex'),
  };
}

export async function startHash(): Promise<PackageHash> {
  const hasher = await wasmHasher();
  if (!hasher) return new Sha256();
  hasher.init();
  return wrap(hasher);
}

/** A hash from `snapshot`, or undefined when the text is not one this build can go on from. */
export async function restoreHash(text: string): Promise<PackageHash | undefined> {
  if (!text.startsWith(WASM)) return Sha256.restore(text);
  const hex = text.slice(WASM.length);
  if (!/^(?:[0-9a-f]{2}){1,1024}$/.test(hex)) return undefined;
  const hasher = await wasmHasher();
  if (!hasher) return undefined;
  try {
    // Refused when the state came from another build of the hasher.
    hasher.load(Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16)));
  } catch {
    return undefined;
  }
  return wrap(hasher);
}
