// Notices when an MPEG-TS stream's clock goes back: a provider that loops a recording or restarts its
// encoder sends timestamps that start again mid-stream, and the transmuxer then appends the new
// pictures behind the play position, where they are never shown. The bytes are read as they arrive,
// 188-byte packets in any chunking; only the presentation time at the start of each PES is looked at.

const PACKET = 188;
const SYNC = 0x47;
/** The 33-bit clock of MPEG-TS, in 90 kHz ticks. */
const CLOCK = 2 ** 33;
/** A step back of more than a second is a new clock, not a reordered frame. */
const JUMP_BACK_TICKS = 90_000;

export class TimestampJumpWatch {
  private carry = new Uint8Array(0);
  private readonly lastByPid = new Map<number, number>();
  private lost = false;

  /** Reads one chunk; true when a PES in it starts more than a second before its stream's last one. */
  push(chunk: Uint8Array): boolean {
    if (this.lost) return false;
    let data = chunk;
    if (this.carry.byteLength > 0) {
      data = new Uint8Array(this.carry.byteLength + chunk.byteLength);
      data.set(this.carry);
      data.set(chunk, this.carry.byteLength);
    }
    let at = 0;
    let jumped = false;
    while (at + PACKET <= data.byteLength) {
      if (data[at] !== SYNC) {
        // not packets at all (or out of step): stop reading rather than guess
        this.lost = true;
        return jumped;
      }
      if (this.packet(data, at)) jumped = true;
      at += PACKET;
    }
    this.carry = data.slice(at);
    return jumped;
  }

  private packet(data: Uint8Array, at: number): boolean {
    const unitStart = (data[at + 1] & 0x40) !== 0;
    if (!unitStart) return false;
    const pid = ((data[at + 1] & 0x1f) << 8) | data[at + 2];
    const adaptation = (data[at + 3] >> 4) & 0x3;
    if ((adaptation & 0x1) === 0) return false; // no payload
    let p = at + 4;
    if (adaptation & 0x2) p += 1 + data[at + 4];
    const end = at + PACKET;
    // a PES header with a presentation time: 00 00 01, stream id, length, flags, header length, PTS
    if (p + 14 > end || data[p] !== 0 || data[p + 1] !== 0 || data[p + 2] !== 1) return false;
    if ((data[p + 7] & 0x80) === 0) return false;
    const b = p + 9;
    const pts =
      (data[b] & 0x0e) * 2 ** 29 +
      data[b + 1] * 2 ** 22 +
      (data[b + 2] & 0xfe) * 2 ** 14 +
      data[b + 3] * 2 ** 7 +
      (data[b + 4] >> 1);
    const last = this.lastByPid.get(pid);
    this.lastByPid.set(pid, pts);
    if (last === undefined) return false;
    // how far back, on a clock that wraps: a forward step over the wrap is no jump
    const back = (((last - pts) % CLOCK) + CLOCK) % CLOCK;
    return back > JUMP_BACK_TICKS && back < CLOCK / 2;
  }

  /** A new body of the same stream (a reconnection): its packets start afresh, its clock is compared on. */
  newBody(): void {
    this.carry = new Uint8Array(0);
    this.lost = false;
  }
}
