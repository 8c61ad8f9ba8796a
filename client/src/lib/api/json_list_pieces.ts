/**
 * The text of a JSON list cut, without parsing it, into texts of lists of at most `size` elements
 * each, in order: a list of tens of megabytes is then decoded piece by piece, each piece in a task
 * of its own. A text that is not one whole list comes back uncut, for its decoding to fail as it
 * would.
 */
export function* jsonListPieces(text: string, size: number): Generator<string> {
  const open = text.search(/\S/);
  if (open < 0 || text.charCodeAt(open) !== 0x5b) return yield text;
  let start = open + 1;
  let depth = 0;
  let count = 0;
  let inString = false;
  for (let at = start; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === 0x5c) at++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if ((c === 0x7d || c === 0x5d) && depth > 0) depth--;
    else if (c === 0x5d) {
      if (text.slice(at + 1).trim() !== '') break;
      return yield `[${text.slice(start, at)}]`;
    } else if (c === 0x2c && depth === 0 && ++count === size) {
      yield `[${text.slice(start, at)}]`;
      start = at + 1;
      count = 0;
    }
  }
  // Unclosed, or followed by more than blanks: only a failing decoding of the whole says what.
  if (start === open + 1) yield text;
  else throw new SyntaxError('The answer is not one JSON list');
}
