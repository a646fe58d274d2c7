import { crc32, deflateRawSync } from 'node:zlib';

/**
 * A small streaming zip writer for packages, demo data and test fixtures.
 * Members are given whole (one verse or one inner zip at a time) and written
 * at once, so the archive itself is never held in memory. Output is
 * deterministic: fixed times, members in call order.
 */

export interface MemberOptions {
  /** 0 stored (default), 8 deflated, 12 bzip2, anything else written as given with `raw`. */
  method?: number;
  /** Already-compressed data to store as the member's body (for odd methods and damaged fixtures). */
  raw?: Uint8Array;
  /** CRC to record instead of the real one. */
  crc?: number;
  /** Sizes to record instead of the real ones, for fixtures that lie about them. */
  declaredSize?: number;
  declaredCompressedSize?: number;
  directory?: boolean;
}

export type ChunkSink = (chunk: Uint8Array) => void | Promise<void>;

interface Written {
  name: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
  external: number;
}

// 1980-01-01 00:00, the earliest DOS time: no clock in the output.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const UTF8_NAMES = 1 << 11;
const MAX32 = 0xffffffff;

export class ZipWriter {
  private offset = 0;
  private readonly members: Written[] = [];

  constructor(
    private readonly sink: ChunkSink,
    private readonly options: { zip64?: boolean } = {},
  ) {}

  async add(name: string, data: Uint8Array, options: MemberOptions = {}): Promise<void> {
    const method = options.method ?? 0;
    const body = options.raw ?? (await compress(method, data));
    const nameBytes = new TextEncoder().encode(options.directory && !name.endsWith('/') ? `${name}/` : name);
    const member: Written = {
      name: nameBytes,
      method,
      crc: options.crc ?? crc32(data),
      compressedSize: options.declaredCompressedSize ?? body.length,
      size: options.declaredSize ?? data.length,
      offset: this.offset,
      external: options.directory ? 0x10 : 0,
    };
    const zip64 = this.options.zip64 || member.compressedSize >= MAX32 || member.size >= MAX32;
    const extra = zip64 ? zip64Extra([member.size, member.compressedSize]) : new Uint8Array(0);
    const h = new Header(30);
    h.u32(0x04034b50).u16(zip64 ? 45 : 20).u16(UTF8_NAMES).u16(method).u16(DOS_TIME).u16(DOS_DATE);
    h.u32(member.crc).u32(zip64 ? MAX32 : member.compressedSize).u32(zip64 ? MAX32 : member.size);
    h.u16(nameBytes.length).u16(extra.length);
    await this.emit(h.bytes, nameBytes, extra, body);
    this.members.push(member);
  }

  /** A second directory entry for an earlier member's data: only hostile fixtures want this. */
  alias(name: string, of: string): void {
    const target = this.members.find((m) => new TextDecoder().decode(m.name) === of);
    if (!target) throw new Error(`no member ${of} to alias`);
    this.members.push({ ...target, name: new TextEncoder().encode(name) });
  }

  /** Writes the central directory; the writer is done afterwards. */
  async finish(comment: string | Uint8Array = ''): Promise<void> {
    const cdStart = this.offset;
    for (const m of this.members) {
      const big = this.options.zip64 || m.offset >= MAX32 || m.size >= MAX32 || m.compressedSize >= MAX32;
      const extra = big ? zip64Extra([m.size, m.compressedSize, m.offset]) : new Uint8Array(0);
      const h = new Header(46);
      h.u32(0x02014b50).u16(big ? 45 : 20).u16(big ? 45 : 20).u16(UTF8_NAMES).u16(m.method);
      h.u16(DOS_TIME).u16(DOS_DATE).u32(m.crc);
      h.u32(big ? MAX32 : m.compressedSize).u32(big ? MAX32 : m.size);
      h.u16(m.name.length).u16(extra.length).u16(0).u16(0).u16(0).u32(m.external).u32(big ? MAX32 : m.offset);
      await this.emit(h.bytes, m.name, extra);
    }
    const cdSize = this.offset - cdStart;
    const count = this.members.length;
    const big = this.options.zip64 || count >= 0xffff || cdStart >= MAX32 || cdSize >= MAX32;
    if (big) {
      const eocd64At = this.offset;
      const r = new Header(56);
      r.u32(0x06064b50).u64(44).u16(45).u16(45).u32(0).u32(0);
      r.u64(count).u64(count).u64(cdSize).u64(cdStart);
      const l = new Header(20);
      l.u32(0x07064b50).u32(0).u64(eocd64At).u32(1);
      await this.emit(r.bytes, l.bytes);
    }
    const commentBytes = typeof comment === 'string' ? new TextEncoder().encode(comment) : comment;
    const e = new Header(22);
    e.u32(0x06054b50).u16(0).u16(0).u16(big ? 0xffff : count).u16(big ? 0xffff : count);
    e.u32(big ? MAX32 : cdSize).u32(big ? MAX32 : cdStart).u16(commentBytes.length);
    await this.emit(e.bytes, commentBytes);
  }

  private async emit(...parts: Uint8Array[]): Promise<void> {
    for (const part of parts) {
      if (part.length === 0) continue;
      await this.sink(part);
      this.offset += part.length;
    }
  }
}

/** The whole archive in memory: for small fixtures and inner zips. */
export async function zipBytes(
  members: readonly { name: string; data: Uint8Array; options?: MemberOptions }[],
  options: { zip64?: boolean; comment?: string | Uint8Array; aliases?: readonly [name: string, of: string][] } = {},
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const writer = new ZipWriter((c) => void parts.push(c.slice()), options);
  for (const m of members) await writer.add(m.name, m.data, m.options);
  for (const [name, of] of options.aliases ?? []) writer.alias(name, of);
  await writer.finish(options.comment);
  // A plain array of its own: a pooled Buffer would share memory and slice() without copying.
  return new Uint8Array(Buffer.concat(parts));
}

async function compress(method: number, data: Uint8Array): Promise<Uint8Array> {
  if (method === 0) return data;
  if (method === 8) return deflateRawSync(data);
  if (method === 12) {
    // Dev-only encoder; the app only ever decodes.
    const { default: compressjs } = await import('compressjs');
    return Uint8Array.from(compressjs.Bzip2.compressFile(data, undefined, 1));
  }
  throw new Error(`no encoder for method ${method}: pass raw data`);
}

function zip64Extra(values: number[]): Uint8Array {
  const h = new Header(4 + 8 * values.length);
  h.u16(0x0001).u16(8 * values.length);
  for (const v of values) h.u64(v);
  return h.bytes;
}

class Header {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(v: number): this {
    this.view.setBigUint64(this.at, BigInt(v), true);
    this.at += 8;
    return this;
  }
}
