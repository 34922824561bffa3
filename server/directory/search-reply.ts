import { distanceStep, distanceText, driveMinutes, formatDuration } from '../domain/distance';
import { inJson } from '../domain/listing-summary';
import { texts } from '../domain/messages';
import { resultCountText } from '../domain/result-count';
import { SecondChanceMap } from './second-chance-map';

const NO_BASE = Buffer.alloc(0);
/** A summary's objects beside its bytes (itself, its buffer's, a cache entry's), roughly. */
const SUMMARY_OVERHEAD = 200;

/**
 * A listing summary as the UTF-8 bytes of its JSON, with the picture's base address (the same for every
 * search of a service) written in: a reply is copied together from these bytes, two copies a post. The
 * JSON ends after the coordinates, without its closing brace: time and distance follow. The bytes are
 * made on first use, once the base is known, in a buffer of their own: a summary dropped from a cache
 * then frees its memory rather than pinning a slab shared with summaries still kept.
 */
export class SummaryJson {
  private base: Buffer = NO_BASE;
  private bytes: Buffer | undefined;
  private readonly head: string;
  /** About what the summary holds in memory, its objects included. */
  readonly weight: number;

  /** `stored`: the summary as the storage keeps it (`summaryJsonTail`), from the picture's path on. */
  constructor(
    id: number,
    private stored: Buffer | undefined,
  ) {
    this.head = `{"ID":${id},"foto":"`;
    this.weight = this.head.length + (stored?.length ?? 0) + SUMMARY_OVERHEAD;
  }

  /** The bytes with this base address (as JSON string bytes) in them. */
  withBase(base: Buffer): Buffer {
    const { bytes, head } = this;
    if (bytes === undefined) {
      const stored = this.stored ?? NO_BASE;
      const out = Buffer.allocUnsafeSlow(head.length + base.length + stored.length);
      out.write(head, 0, 'latin1');
      base.copy(out, head.length);
      stored.copy(out, head.length + base.length);
      this.bytes = out;
      this.base = base;
      this.stored = undefined;
      return out;
    }
    if (base !== this.base && !base.equals(this.base)) {
      const out = Buffer.allocUnsafeSlow(bytes.length - this.base.length + base.length);
      bytes.copy(out, 0, 0, head.length);
      base.copy(out, head.length);
      bytes.copy(out, head.length + base.length, head.length + this.base.length);
      this.bytes = out;
      this.base = base;
    }
    return this.bytes!;
  }
}

/** A listing in a reply. */
export interface ReplyPost {
  summary: SummaryJson;
  /** Great-circle distance from the position searched from, when there was one. */
  metres?: number;
}

const OPEN = Buffer.from('{"posts":[');
const COMMA = 0x2c;
/** What follows a post's cached bytes without a position: both texts say so, and the post closes. */
const UNKNOWN_TAIL = Buffer.from(
  `,"tempo":"${inJson(texts.unknownTempo)}","dist_out":"${inJson(texts.unknownDistance)}"}`,
);
const SMALL = 0x8000;

/** A reply in a buffer of the writer's, to be given back once it has gone out. */
export interface PooledReply {
  bytes: Buffer;
  release: () => void;
}

/** Room of each kept reply buffer: a reply of fifty posts of ordinary length takes about 28 KB. */
const POOLED_ROOM = 64 * 1024;
/** Free buffers kept at most: about one per connection with a search on its way out. */
const POOLED_MAX = 64;

/**
 * Buffers for replies, taken by a reply and given back once it has gone out. A larger reply gets a
 * buffer of its own, which is not kept.
 */
class ReplyBuffers {
  private readonly free: Buffer[] = [];

  readonly take = (size: number): Buffer => {
    if (size > POOLED_ROOM) return Buffer.allocUnsafe(size);
    return (this.free.pop() ?? Buffer.allocUnsafeSlow(POOLED_ROOM)).subarray(0, size);
  };

  give(bytes: Buffer): void {
    const whole = bytes.buffer;
    if (bytes.byteOffset !== 0 || whole.byteLength !== POOLED_ROOM || this.free.length >= POOLED_MAX) return;
    this.free.push(Buffer.from(whole, 0, POOLED_ROOM));
  }
}

export interface SearchReplyOptions {
  /** Time and distance texts kept at most, and as many reply ends; past it, one not read lately makes way. */
  maxKept?: number;
}

/**
 * Writes search replies as UTF-8 JSON, copied together from the summaries' cached bytes and cached time
 * and distance texts: only a text not met before is encoded. Searches from anywhere near each other give
 * the same few hundred texts, and the counts a few hundred reply ends; a byte for byte copy costs a
 * fraction of encoding the posts again, which would be most of a reply's CPU.
 */
export class SearchReplyWriter {
  // Every search of a service has the same picture base address: its bytes are made once.
  private base = { address: '', bytes: Buffer.alloc(0) };
  /** By the minutes and the step of the distance scale that they show. */
  private readonly tails: SecondChanceMap<number, Buffer>;
  /** The end of a reply, with its count line, by the numbers it tells. */
  private readonly closes: SecondChanceMap<number, Buffer>;
  private readonly buffers = new ReplyBuffers();

  constructor(options: SearchReplyOptions = {}) {
    const maxKept = options.maxKept ?? 10_000;
    this.tails = new SecondChanceMap(maxKept);
    this.closes = new SecondChanceMap(maxKept);
  }

  /** The text is the one `JSON.stringify` would write of the posts with their fields in this order. */
  bytes(
    result: { total: number; hits: readonly ReplyPost[] },
    byDistance: boolean,
    mediaBase: string,
  ): Buffer {
    return this.write(result, byDistance, mediaBase, Buffer.allocUnsafe);
  }

  /**
   * The reply of `bytes`, written into a buffer that served an earlier reply where one is free:
   * `release` gives it back once the reply has been handed to the socket, and the reply is not read
   * after that. A reply copied into memory that the process has just used costs a fraction of one into
   * a new buffer, which the kernel must first map in and clear and the garbage collector free again.
   */
  pooled(
    result: { total: number; hits: readonly ReplyPost[] },
    byDistance: boolean,
    mediaBase: string,
  ): PooledReply {
    const bytes = this.write(result, byDistance, mediaBase, this.buffers.take);
    let given = false;
    const release = () => {
      // Twice would hand one buffer to two replies.
      if (!given) this.buffers.give(bytes);
      given = true;
    };
    return { bytes, release };
  }

  private write(
    { total, hits }: { total: number; hits: readonly ReplyPost[] },
    byDistance: boolean,
    mediaBase: string,
    allocate: (size: number) => Buffer,
  ): Buffer {
    const address = this.baseBytes(mediaBase);
    const count = hits.length;
    const posts = new Array<Buffer>(count);
    const ends = new Array<Buffer>(count);
    const close = this.closeOf(total, count, byDistance);
    // The commas between posts, and the two ends.
    let size = Math.max(0, count - 1) + OPEN.length + close.length;
    for (let i = 0; i < count; i++) {
      const { summary, metres } = hits[i]!;
      const post = summary.withBase(address);
      const end = metres === undefined ? UNKNOWN_TAIL : this.tailOf(metres);
      posts[i] = post;
      ends[i] = end;
      size += post.length + end.length;
    }
    const out = allocate(size);
    out.set(OPEN, 0);
    let at = OPEN.length;
    for (let i = 0; i < count; i++) {
      if (i > 0) out[at++] = COMMA;
      const post = posts[i]!;
      out.set(post, at);
      at += post.length;
      const end = ends[i]!;
      out.set(end, at);
      at += end.length;
    }
    out.set(close, at);
    return out;
  }

  private baseBytes(address: string): Buffer {
    if (this.base.address !== address) this.base = { address, bytes: Buffer.from(inJson(address)) };
    return this.base.bytes;
  }

  /** The time and distance texts that follow a post, and the post's closing brace. */
  private tailOf(metres: number): Buffer {
    const minutes = driveMinutes(metres);
    const step = distanceStep(metres);
    // Both below 2^15 (under 3,000 km): one small integer names the pair. Farther ones are not kept.
    const key = minutes < SMALL && step < SMALL ? minutes * SMALL + step : -1;
    const kept = key < 0 ? undefined : this.tails.get(key);
    if (kept) return kept;
    const tail = Buffer.from(`,"tempo":"${formatDuration(minutes)}","dist_out":"${distanceText(step)}"}`);
    if (key >= 0) this.tails.set(key, tail);
    return tail;
  }

  private closeOf(total: number, shown: number, byDistance: boolean): Buffer {
    // One small integer for the three while the counts are small enough (nearly always).
    const key =
      total < 0x100000 && shown < 0x100 ? ((total * 0x100 + shown) << 1) | (byDistance ? 1 : 0) : -1;
    const kept = key < 0 ? undefined : this.closes.get(key);
    if (kept) return kept;
    const close = Buffer.from(`],"qtde":${JSON.stringify(resultCountText(total, shown, byDistance))}}`);
    if (key >= 0) this.closes.set(key, close);
    return close;
  }
}
