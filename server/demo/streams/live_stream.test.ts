/*
 * Starts a demo panel, opens live connections over HTTP and takes the transport stream apart by
 * hand to check how it begins. The bytes are cut into packets, the PAT leads to the PMT and the
 * PMT to the video PID, whose payloads are then searched for NAL units. Each step needs the PID
 * found by the one before, so the order of the tables is checked along the way.
 */
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { HLS_CHANNEL_ID, TWO_LANGUAGE_CHANNEL_ID } from '../catalogue/channels.ts';
import { startDemoPanel, type RunningDemoPanel } from '../panel.ts';

const PACKET = 188;
const SDT_PID = 0x11;
const H264 = 0x1b;

/** The first bytes of one live connection, read as it comes, then the connection closed. */
async function firstBytes(url: string, length: number): Promise<Buffer> {
  const answer = await request(url);
  expect(answer.statusCode).toBe(200);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.body) {
    chunks.push(chunk as Buffer);
    size += (chunk as Buffer).length;
    if (size >= length) break;
  }
  // The live answer has no end of its own, so the connection has to be closed from this side.
  answer.body.destroy();
  return Buffer.concat(chunks);
}

interface Packet {
  pid: number;
  start: boolean;
  randomAccess: boolean;
  payload: Buffer;
}

function packetsOf(bytes: Buffer): Packet[] {
  const packets: Packet[] = [];
  // A last packet that was cut short by the end of the read is left out.
  for (let at = 0; at + PACKET <= bytes.length; at += PACKET) {
    const packet = bytes.subarray(at, at + PACKET);
    expect(packet[0], `sync byte of packet ${packets.length}`).toBe(0x47);
    const control = (packet[3]! >> 4) & 0x03;
    // -1 stands for no adaptation field, which differs from a field of length 0, whose length byte
    // still takes up a place. The payload starts at byte 4 without a field and at 5 + length with
    // one, so a length of 7 puts it at byte 12.
    const adaptation = (control & 0x02) !== 0 ? packet[4]! : -1;
    packets.push({
      pid: ((packet[1]! & 0x1f) << 8) | packet[2]!,
      start: (packet[1]! & 0x40) !== 0,
      randomAccess: adaptation > 0 && (packet[5]! & 0x40) !== 0,
      payload: packet.subarray(adaptation >= 0 ? 5 + adaptation : 4),
    });
  }
  return packets;
}

/** A table section after its pointer field: [table id, the section's bytes]. */
function section(packet: Packet): [number, Buffer] {
  // The first payload byte says how many bytes to skip before the section; 0 puts the section
  // right after it.
  const body = packet.payload.subarray(1 + packet.payload[0]!);
  // The 12-bit length counts what follows the first three bytes, checksum included, hence 3 +
  // length for the whole section.
  const length = ((body[1]! & 0x0f) << 8) | body[2]!;
  return [body[0]!, body.subarray(0, 3 + length)];
}

function pmtPidOf(pat: Buffer): number {
  // The first program after the 8-byte header, skipping the network entry (program 0).
  for (let at = 8; at + 4 <= pat.length - 4; at += 4) {
    // Each entry is a 16-bit program number and a 13-bit PID, so the top three bits of the third
    // byte are masked off. The loop bound keeps the closing four checksum bytes from being read as
    // an entry.
    if (((pat[at]! << 8) | pat[at + 1]!) !== 0) return ((pat[at + 2]! & 0x1f) << 8) | pat[at + 3]!;
  }
  throw new Error('no program in the PAT');
}

function videoPidOf(pmt: Buffer): number {
  const infoLength = ((pmt[10]! & 0x0f) << 8) | pmt[11]!;
  // Stream entries begin after the program descriptors and vary in size, so the loop header has no
  // fixed step.
  for (let at = 12 + infoLength; at + 5 <= pmt.length - 4;) {
    const pid = ((pmt[at + 1]! & 0x1f) << 8) | pmt[at + 2]!;
    if (pmt[at] === H264) return pid;
    // Five fixed bytes plus this stream's descriptors: with 6 descriptor bytes the next entry is
    // 11 further on.
    at += 5 + (((pmt[at + 3]! & 0x0f) << 8) | pmt[at + 4]!);
  }
  throw new Error('no H.264 stream in the PMT');
}

/** NAL unit types in a piece of an H.264 elementary stream. */
function nalTypes(bytes: Buffer): number[] {
  const types: number[] = [];
  for (let at = 0; at + 3 < bytes.length; at += 1) {
    // A four-byte start code ends in the same three bytes, so both forms match. The low five bits
    // are the type: 0x65 gives 5.
    if (bytes[at] === 0 && bytes[at + 1] === 0 && bytes[at + 2] === 1) types.push(bytes[at + 3]! & 0x1f);
  }
  return types;
}

describe('every live transport-stream connection of the demo panel', () => {
  let panel: RunningDemoPanel;
  let channels: number[];
  beforeAll(async () => {
    panel = await startDemoPanel(loadSettings({}).demo);
    const list = await request(
      `${panel.url}player_api.php?username=demo&password=demo1234&action=get_live_streams`,
    );
    const ids = ((await list.body.json()) as { stream_id: number }[]).map((c) => c.stream_id);
    // The first ordinary channel and the one with two sounds, each from its own sample.
    channels = [
      ids.find((id) => id !== HLS_CHANNEL_ID && id !== TWO_LANGUAGE_CHANNEL_ID)!,
      TWO_LANGUAGE_CHANNEL_ID,
    ];
  });
  afterAll(() => panel.close());

  it('starts as a tuner does: SDT, PAT and PMT, then a keyframe, on every connection', async () => {
    for (const id of channels) {
      // The second connection opens after the first has closed and must begin just as cleanly, not
      // midway through the loop.
      for (const connection of [1, 2]) {
        const where = `channel ${id}, connection ${connection}`;
        const packets = packetsOf(await firstBytes(`${panel.url}demo/demo1234/${id}`, PACKET * 64));
        const [sdt, pat, pmt, first] = packets;
        expect([sdt!.pid, pat!.pid], where).toEqual([SDT_PID, 0]);
        expect(section(sdt!)[0], where).toBe(0x42);
        const [patId, patSection] = section(pat!);
        expect(patId, where).toBe(0x00);
        const pmtPid = pmtPidOf(patSection);
        expect(pmt!.pid, where).toBe(pmtPid);
        const [pmtId, pmtSection] = section(pmt!);
        expect(pmtId, where).toBe(0x02);
        const videoPid = videoPidOf(pmtSection);
        // The picture begins at once, with a picture that needs no other: an IDR with its SPS and PPS.
        expect(first!.pid, where).toBe(videoPid);
        expect(first!.start && first!.randomAccess, where).toBe(true);
        // Payloads are joined before the search because a start code may be split between two
        // packets. The first three packets are the tables.
        const picture = Buffer.concat(
          packets
            .slice(3)
            .filter((p) => p.pid === videoPid)
            .map((p) => p.payload),
        );
        const types = nalTypes(picture);
        // Types 1 and 5 are slices of a picture, 5 being an IDR. Without a slice the index is -1
        // and the next check fails on undefined.
        const firstSlice = types.findIndex((type) => type === 1 || type === 5);
        expect(types[firstSlice], `${where}: first slice`).toBe(5);
        // SPS (7) and PPS (8) must both come before the first slice; other units may stand among
        // them.
        expect(types.slice(0, firstSlice), where).toEqual(expect.arrayContaining([7, 8]));
      }
    }
  });
});
