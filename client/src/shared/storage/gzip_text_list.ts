const encoder = new TextEncoder();

/**
 * The gzip of `JSON.stringify(texts)` for a list of texts given a few at a time, so that no single
 * step holds the thread for the whole list. The bytes are those of compressing the whole JSON text
 * at once: the compressor's output does not depend on how its input is cut.
 */
export class GzipTextList {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly bytes: Promise<Uint8Array<ArrayBuffer>>;
  private started = false;

  constructor() {
    const stream = new CompressionStream('gzip');
    this.writer = stream.writable.getWriter();
    this.bytes = new Response(stream.readable).arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }

  async add(texts: readonly string[]): Promise<void> {
    for (const text of texts) {
      await this.writer.write(encoder.encode(`${this.started ? ',' : '['}${JSON.stringify(text)}`));
      this.started = true;
    }
  }

  async finish(): Promise<Uint8Array<ArrayBuffer>> {
    await this.writer.write(encoder.encode(this.started ? ']' : '[]'));
    await this.writer.close();
    return this.bytes;
  }
}
