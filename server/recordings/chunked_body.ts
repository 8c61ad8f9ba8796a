const MAX_SIZE_LINE = 1024;

type State = 'size' | 'data' | 'data-end' | 'trailer' | 'done';

/**
 * Takes the framing off a chunked body as it arrives, in pieces cut anywhere: the data comes out
 * as views of the pieces, with nothing copied.
 */
export class ChunkedBody {
  private state: State = 'size';
  private line = '';
  private left = 0;

  get done(): boolean {
    return this.state === 'done';
  }

  /** Hands `emit` the data in `piece`; throws on framing that is not chunked encoding. */
  decode(piece: Buffer, emit: (data: Buffer) => void): void {
    let at = 0;
    while (at < piece.length && this.state !== 'done') {
      if (this.state === 'data') {
        const end = Math.min(piece.length, at + this.left);
        emit(piece.subarray(at, end));
        this.left -= end - at;
        at = end;
        if (this.left === 0) this.state = 'data-end';
        continue;
      }
      const newline = piece.indexOf(10, at);
      const end = newline === -1 ? piece.length : newline;
      this.line += piece.toString('latin1', at, end);
      if (this.line.length > MAX_SIZE_LINE) throw new Error('chunk line too long');
      at = end + 1;
      if (newline === -1) break;
      this.endOfLine(this.line.replace(/\r$/, ''));
      this.line = '';
    }
  }

  private endOfLine(line: string): void {
    if (this.state === 'data-end') {
      if (line !== '') throw new Error('chunk without its line end');
      this.state = 'size';
    } else if (this.state === 'trailer') {
      if (line === '') this.state = 'done';
    } else {
      const size = /^([0-9a-fA-F]{1,12})[ \t]*(;.*)?$/.exec(line);
      if (!size) throw new Error('bad chunk size');
      this.left = parseInt(size[1]!, 16);
      this.state = this.left === 0 ? 'trailer' : 'data';
    }
  }
}
