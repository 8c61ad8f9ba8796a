import type { Socket } from 'node:net';

/** Room that one read from a panel socket may fill. */
export const ROOM_BYTES = 512 * 1024;
/** A read smaller than this is copied out, and its room read into again. */
export const COPIED_READ_BYTES = 64 * 1024;

/** The room of the read that comes next, set by `callback` just before Node asks for it. */
let nextRoom: Buffer | null = null;

/**
 * Reads of a panel socket (net.connect's `onread`) land in rooms of `ROOM_BYTES` instead of
 * Node's 64 KiB: a movie comes in an eighth of the reads and of the turns through the parser and
 * the relay. A large read is handed on in its room, and the next read gets a new one; a small read
 * (an API answer) is copied out and its room read into again, so that a small answer kept for long
 * holds its own bytes and not a room.
 */
export const roomReads = {
  buffer(): Buffer {
    const room = nextRoom ?? Buffer.allocUnsafeSlow(ROOM_BYTES);
    nextRoom = null;
    return room;
  },
  callback(this: Socket, size: number, room: Buffer): boolean {
    const small = size < COPIED_READ_BYTES;
    nextRoom = small ? room : null;
    return this.push(small ? Buffer.from(room.subarray(0, size)) : room.subarray(0, size));
  },
};
