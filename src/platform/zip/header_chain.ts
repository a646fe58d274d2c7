import { ZipError } from './error';
import { dataView } from './fields';
import { CENTRAL, EOCD, EOCD64, EOCD64_LOCATOR, LOCAL } from './signatures';

/** The checks an inflated inner zip gets while it is spilled to scratch, for one inflated in memory instead. */
export function checkInflatedInner(name: string, data: Uint8Array, maxMemberBytes: number): void {
  new HeaderChain(name, maxMemberBytes).feed(data);
}

/**
 * Follows the local headers of a zip as its bytes stream by, so an inflated
 * inner zip that turns to junk, or holds a member larger than allowed, is
 * refused at that point rather than after writing all of it.
 */
export class HeaderChain {
  private next = 0;
  private pos = 0;
  private readonly head = new Uint8Array(46);
  private have = 0;
  /** Past the end record: no byte may follow. */
  private finished = false;
  /** Sizes the chain can't follow (a data descriptor, zip64): checking stops. */
  private lost = false;

  constructor(
    private readonly name: string,
    private readonly maxMember: number,
  ) {}

  feed(chunk: Uint8Array): void {
    let i = 0;
    while (!this.lost && i < chunk.length) {
      if (this.pos < this.next) {
        const skip = Math.min(this.next - this.pos, chunk.length - i);
        i += skip;
        this.pos += skip;
        continue;
      }
      if (this.finished) throw new ZipError(`${this.name}: inflated data runs on past its end record`);
      const n = Math.min(46 - this.have, chunk.length - i);
      this.head.set(chunk.subarray(i, i + n), this.have);
      this.have += n;
      i += n;
      this.pos += n;
      if (this.have < 4) continue;
      const start = this.pos - this.have;
      const skip = this.record();
      if (skip === 0) continue;
      const over = this.head.slice(Math.min(skip, this.have), this.have);
      this.next = start + skip;
      this.have = 0;
      // A record shorter than the bytes taken for its header: the rest starts the next one.
      if (over.length > 0 && !this.lost) {
        this.pos = this.next;
        this.feed(over);
      }
    }
  }

  private needed(): number {
    const sig = dataView(this.head).getUint32(0, true);
    return sig === LOCAL ? 30 : sig === CENTRAL ? 46 : sig === EOCD64_LOCATOR ? 20 : 22;
  }

  /** The length of the record in `head`, or 0 while more of its header is needed. */
  private record(): number {
    const view = dataView(this.head);
    const sig = view.getUint32(0, true);
    if (sig !== LOCAL && sig !== CENTRAL && sig !== EOCD && sig !== EOCD64_LOCATOR && sig !== EOCD64) {
      throw new ZipError(`${this.name}: inflated data is not a zip file`);
    }
    if (this.have < this.needed()) return 0;
    switch (sig) {
      case LOCAL: {
        const compressed = view.getUint32(18, true);
        if ((view.getUint16(6, true) & 8) !== 0 || compressed === 0xffffffff) return this.lose();
        if (compressed > this.maxMember) throw new ZipError(`${this.name}: holds a member of ${compressed} bytes, more than allowed`);
        return 30 + view.getUint16(26, true) + view.getUint16(28, true) + compressed;
      }
      case CENTRAL:
        return 46 + view.getUint16(28, true) + view.getUint16(30, true) + view.getUint16(32, true);
      case EOCD64_LOCATOR:
        return 20;
      case EOCD:
        this.finished = true;
        return 22 + view.getUint16(20, true);
      default:
        return this.lose();
    }
  }

  private lose(): number {
    this.lost = true;
    return 1;
  }
}
