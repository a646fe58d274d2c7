import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node';

/** A temp documents folder with the Node platform installed on fresh app modules. */
export async function freshApp(options: Partial<NodePlatformOptions> = {}): Promise<{ platform: NodePlatform; dir: string }> {
  vi.resetModules();
  const dir = options.documentsDir ?? mkdtempSync(join(tmpdir(), 'quran-docs-'));
  const platform = createNodePlatform({ ...options, documentsDir: dir });
  const { installPlatform } = await import('../../src/platform/platform');
  installPlatform(platform);
  return { platform, dir };
}

/** Captures console.log lines for the duration of a test. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return {
    lines,
    restore() {
      log.mockRestore();
      error.mockRestore();
    },
  };
}

export const settle = (ms = 20): Promise<void> => new Promise((r) => setTimeout(r, ms));
