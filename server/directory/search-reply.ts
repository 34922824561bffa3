import { distanceStep, distanceText, driveMinutes, formatDuration } from '../domain/distance';
import { inJson } from '../domain/listing-summary';
import { texts } from '../domain/messages';
import { resultCountText } from '../domain/result-count';
import { SecondChanceMap } from './second-chance-map';

/** A listing in a reply. */
export interface ReplyPost {
  id: number;
  /** Its summary as the storage keeps it (`summaryJsonTail`). */
  summary: Buffer;
  /** Great-circle distance from the position searched from, when there was one. */
  metres?: number;
}

const OPEN = Buffer.from('{"posts":[');
const COMMA = 0x2c;
/** Before a post's id, and between it and the picture's address. */
const ID_OPEN = Buffer.from('{"ID":');
const FOTO_OPEN = Buffer.from(',"foto":"');
/** What follows a post's cached bytes without a position: both texts say so, and the post closes. */
const UNKNOWN_TAIL = Buffer.from(
  `,"tempo":"${inJson(texts.unknownTempo)}","dist_out":"${inJson(texts.unknownDistance)}"}`,
);
const SMALL = 0x8000;

export interface SearchReplyOptions {
  /** Time and distance texts kept at most, and as many reply ends; past it, one not read lately makes way. */
  maxKept?: number;
}

/**
 * Writes search replies as UTF-8 JSON, copied together from the summaries' stored bytes and cached time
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

  constructor(options: SearchReplyOptions = {}) {
    const maxKept = options.maxKept ?? 10_000;
    this.tails = new SecondChanceMap(maxKept);
    this.closes = new SecondChanceMap(maxKept);
  }

  /** The text is the one `JSON.stringify` would write of the posts with their fields in this order. */
  bytes(
    { total, hits }: { total: number; hits: readonly ReplyPost[] },
    byDistance: boolean,
    mediaBase: string,
  ): Buffer {
    const address = this.baseBytes(mediaBase);
    const count = hits.length;
    const ids = new Array<string>(count);
    const ends = new Array<Buffer>(count);
    const close = this.closeOf(total, count, byDistance);
    // The commas between posts, and the two ends.
    const fixed = ID_OPEN.length + FOTO_OPEN.length + address.length;
    let size = Math.max(0, count - 1) + OPEN.length + close.length + count * fixed;
    for (let i = 0; i < count; i++) {
      const { id, summary, metres } = hits[i]!;
      const end = metres === undefined ? UNKNOWN_TAIL : this.tailOf(metres);
      const digits = String(id);
      ids[i] = digits;
      ends[i] = end;
      size += digits.length + summary.length + end.length;
    }
    const out = Buffer.allocUnsafe(size);
    out.set(OPEN, 0);
    let at = OPEN.length;
    for (let i = 0; i < count; i++) {
      if (i > 0) out[at++] = COMMA;
      out.set(ID_OPEN, at);
      at += ID_OPEN.length;
      at += out.write(ids[i]!, at, 'latin1');
      out.set(FOTO_OPEN, at);
      at += FOTO_OPEN.length;
      out.set(address, at);
      at += address.length;
      const summary = hits[i]!.summary;
      out.set(summary, at);
      at += summary.length;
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
