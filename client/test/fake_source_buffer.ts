/** A source buffer as far as the conversion engine reaches before its first fragment. */
export function fakeSourceBuffer() {
  return Object.assign(new EventTarget(), {
    updating: false,
    buffered: { length: 0 },
    abort() {},
    remove() {},
    appendBuffer() {},
  });
}
