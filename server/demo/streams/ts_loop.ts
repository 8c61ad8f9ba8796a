const PACKET = 188;
const SYNC = 0x47;
const NULL_PID = 0x1fff;
const WRAP = 2 ** 33;
const CLOCK_HZ = 90_000;

interface Packet {
  /** Offset in its piece. */
  offset: number;
  pid: number;
  hasPayload: boolean;
  /** Offset of a PCR field, or -1. */
  pcrAt: number;
  /** Offsets of the PTS and DTS fields of a PES header, or -1. */
  ptsAt: number;
  dtsAt: number;
  /** Seconds from the start of the loop at which this packet is due, by the PCR. */
  due: number;
}

interface Piece {
  bytes: Buffer;
  packets: Packet[];
  /** First presentation time of the piece, in 90 kHz units. */
  firstPts: number;
}

function readTimestamp(bytes: Buffer, at: number): number {
  return (
    ((bytes[at]! >> 1) & 0x07) * 2 ** 30 +
    (bytes[at + 1]! << 22) +
    ((bytes[at + 2]! >> 1) << 15) +
    (bytes[at + 3]! << 7) +
    (bytes[at + 4]! >> 1)
  );
}

function writeTimestamp(bytes: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  bytes[at] = (bytes[at]! & 0xf0) | (high << 1) | 1;
  bytes[at + 1] = (low >>> 22) & 0xff;
  bytes[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  bytes[at + 3] = (low >>> 7) & 0xff;
  bytes[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(bytes: Buffer, at: number): number {
  return (
    bytes[at]! * 2 ** 25 +
    (bytes[at + 1]! << 17) +
    (bytes[at + 2]! << 9) +
    (bytes[at + 3]! << 1) +
    (bytes[at + 4]! >> 7)
  );
}

function writePcrBase(bytes: Buffer, at: number, value: number): void {
  bytes[at] = Math.floor(value / 2 ** 25) & 0xff;
  bytes[at + 1] = (value >>> 17) & 0xff;
  bytes[at + 2] = (value >>> 9) & 0xff;
  bytes[at + 3] = (value >>> 1) & 0xff;
  bytes[at + 4] = ((value & 1) << 7) | (bytes[at + 4]! & 0x7f);
}

function parsePackets(bytes: Buffer): Packet[] {
  if (bytes.length % PACKET !== 0) throw new Error('transport stream length is not a multiple of 188');
  const packets: Packet[] = [];
  for (let offset = 0; offset < bytes.length; offset += PACKET) {
    if (bytes[offset] !== SYNC) throw new Error(`lost transport stream sync at byte ${offset}`);
    const pusi = (bytes[offset + 1]! & 0x40) !== 0;
    const pid = ((bytes[offset + 1]! & 0x1f) << 8) | bytes[offset + 2]!;
    const control = (bytes[offset + 3]! >> 4) & 0x03;
    const hasAdaptation = (control & 0x02) !== 0;
    const hasPayload = (control & 0x01) !== 0;
    let payloadAt = offset + 4;
    let pcrAt = -1;
    if (hasAdaptation) {
      const length = bytes[offset + 4]!;
      if (length > 0 && (bytes[offset + 5]! & 0x10) !== 0) pcrAt = offset + 6;
      payloadAt += 1 + length;
    }
    let ptsAt = -1;
    let dtsAt = -1;
    const isPesStart =
      hasPayload &&
      pusi &&
      bytes[payloadAt] === 0 &&
      bytes[payloadAt + 1] === 0 &&
      bytes[payloadAt + 2] === 1;
    if (isPesStart && bytes[payloadAt + 3]! >= 0xbd) {
      const flags = bytes[payloadAt + 7]! >> 6;
      if (flags & 0x02) ptsAt = payloadAt + 9;
      if (flags === 0x03) dtsAt = payloadAt + 14;
    }
    packets.push({ offset, pid, hasPayload, pcrAt, ptsAt, dtsAt, due: 0 });
  }
  return packets;
}

/**
 * Length of one pass: up to the end of the last frame of whichever stream ends last, each
 * stream's frame length taken from its own timestamps. Exact when every PES packet holds one
 * frame, as the sample media are made.
 */
function loopLength(pieces: Piece[]): number {
  const byPid = new Map<number, number[]>();
  for (const piece of pieces) {
    for (const packet of piece.packets) {
      if (packet.ptsAt < 0) continue;
      const list = byPid.get(packet.pid) ?? [];
      list.push(readTimestamp(piece.bytes, packet.ptsAt));
      byPid.set(packet.pid, list);
    }
  }
  let start = Infinity;
  let end = 0;
  for (const times of byPid.values()) {
    times.sort((a, b) => a - b);
    let frame = Infinity;
    for (let i = 1; i < times.length; i += 1)
      if (times[i]! > times[i - 1]!) frame = Math.min(frame, times[i]! - times[i - 1]!);
    start = Math.min(start, times[0]!);
    end = Math.max(end, times[times.length - 1]! + (Number.isFinite(frame) ? frame : 0));
  }
  return end - start;
}

/**
 * Endless playback of a few transport-stream pieces: every loop is written with its timestamps
 * (PTS, DTS, PCR) moved on by the loop's length and continuity counters carried on, so a player
 * sees one stream whose clock never goes back.
 */
export class TsLoop {
  private readonly pieces: Piece[];
  /** Length of one pass over every piece, in 90 kHz units. */
  readonly loopTicks: number;

  /** `loopTicks` ties a companion rendition to its main loop's length, so both stay in step. */
  constructor(buffers: Buffer[], loopTicks?: number) {
    this.pieces = buffers.map((bytes) => {
      const packets = parsePackets(bytes);
      const pts = packets.filter((p) => p.ptsAt >= 0).map((p) => readTimestamp(bytes, p.ptsAt));
      if (pts.length === 0) throw new Error('transport stream piece without timestamps');
      return { bytes, packets, firstPts: Math.min(...pts) };
    });
    this.loopTicks = loopTicks ?? loopLength(this.pieces);
    this.assignDueTimes();
  }

  get pieceCount(): number {
    return this.pieces.length;
  }

  /** Duration of a piece in seconds, up to the next piece (the last one up to the loop's end). */
  pieceSeconds(index: number): number {
    const next =
      index + 1 < this.pieces.length
        ? this.pieces[index + 1]!.firstPts
        : this.pieces[0]!.firstPts + this.loopTicks;
    return (next - this.pieces[index]!.firstPts) / CLOCK_HZ;
  }

  /** Seconds from the loop's start at which a piece begins. */
  pieceStart(index: number): number {
    return (this.pieces[index]!.firstPts - this.pieces[0]!.firstPts) / CLOCK_HZ;
  }

  /** The presentation time, in 90 kHz units, at which a pass of the loop begins. */
  passStartTicks(pass: number): number {
    return (this.pieces[0]!.firstPts + pass * this.loopTicks) % WRAP;
  }

  get loopSeconds(): number {
    return this.loopTicks / CLOCK_HZ;
  }

  private assignDueTimes() {
    const first = this.pieces[0]!;
    let clock = 0;
    for (const piece of this.pieces) {
      for (const packet of piece.packets) {
        if (packet.pcrAt >= 0) clock = (readPcrBase(piece.bytes, packet.pcrAt) - first.firstPts) / CLOCK_HZ;
        packet.due = Math.max(0, clock);
      }
    }
  }

  /** A writer with its own continuity counters, for one viewer or one segment, from pass `startLoop`. */
  writer(startLoop = 0): TsLoopWriter {
    return new TsLoopWriter(this.pieces, this.loopTicks, startLoop);
  }
}

export class TsLoopWriter {
  private readonly counters = new Map<number, number>();
  private loop: number;
  private piece = 0;
  private packet = 0;

  constructor(
    private readonly pieces: Piece[],
    private readonly loopTicks: number,
    startLoop = 0,
  ) {
    this.loop = startLoop;
  }

  /** Seconds of content, from the start of loop 0, at which the next packet is due. */
  get nextDue(): number {
    const packet = this.pieces[this.piece]!.packets[this.packet]!;
    return this.loop * (this.loopTicks / CLOCK_HZ) + packet.due;
  }

  /** Writes every packet due before `untilSeconds` of content time. */
  take(untilSeconds: number): Buffer {
    const chunks: Buffer[] = [];
    while (this.nextDue < untilSeconds) chunks.push(this.next());
    return Buffer.concat(chunks);
  }

  /** All packets of one piece of a given pass, for a segment address. */
  pieceOfLoop(loop: number, piece: number): Buffer {
    this.loop = loop;
    this.piece = piece;
    this.packet = 0;
    const chunks: Buffer[] = [];
    do chunks.push(this.next());
    while (this.packet !== 0);
    return Buffer.concat(chunks);
  }

  private next(): Buffer {
    const piece = this.pieces[this.piece]!;
    const packet = piece.packets[this.packet]!;
    const out = Buffer.from(piece.bytes.subarray(packet.offset, packet.offset + PACKET));
    const shift = this.loop * this.loopTicks;
    if (packet.pcrAt >= 0) {
      const at = packet.pcrAt - packet.offset;
      writePcrBase(out, at, (readPcrBase(out, at) + shift) % WRAP);
    }
    if (packet.ptsAt >= 0) {
      const at = packet.ptsAt - packet.offset;
      writeTimestamp(out, at, (readTimestamp(out, at) + shift) % WRAP);
    }
    if (packet.dtsAt >= 0) {
      const at = packet.dtsAt - packet.offset;
      writeTimestamp(out, at, (readTimestamp(out, at) + shift) % WRAP);
    }
    if (packet.pid !== NULL_PID && packet.hasPayload) {
      const counter = ((this.counters.get(packet.pid) ?? -1) + 1) & 0x0f;
      this.counters.set(packet.pid, counter);
      out[3] = (out[3]! & 0xf0) | counter;
    }
    this.packet += 1;
    if (this.packet === piece.packets.length) {
      this.packet = 0;
      this.piece += 1;
      if (this.piece === this.pieces.length) {
        this.piece = 0;
        this.loop += 1;
      }
    }
    return out;
  }
}
