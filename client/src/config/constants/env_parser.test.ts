/*
 * Checks parseEnvFile on small inline texts, from the quotes and comments of one line up to whole
 * files. The tables look up one key each, while the last two tests spread the whole map, so a
 * stray entry or a changed order fails them too.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from './env_parser';

describe('parseEnvFile', () => {
  // The parser drops a # and what follows only when no quote mark comes after it, so in A="x#y" #
  // note the first # survives and the second goes.
  it.each([
    ['plain line', 'API_URL=http://panel/', 'API_URL', 'http://panel/'],
    ['export prefix', 'export API_URL=http://panel/', 'API_URL', 'http://panel/'],
    ['export prefix with spaces', '   export  API_URL = x', 'API_URL', 'x'],
    [
      'trailing comment after an unquoted address',
      'API_URL=http://panel/ # the panel',
      'API_URL',
      'http://panel/',
    ],
    ['# inside an unquoted value ends it', 'A=abc#def', 'A', 'abc'],
    ['double-quoted value keeps its #', 'A="x#y" # note', 'A', 'x#y'],
    ['single-quoted value keeps its #', "A='x # y'", 'A', 'x # y'],
    ['quote escapes in double quotes', 'A="say \\"hi\\"\\nbye"', 'A', 'say "hi"\nbye'],
    ['quote escape in single quotes, nothing else', "A='it\\'s \\n $B'", 'A', "it's \\n $B"],
    ['opening quote without a closing one', 'A="abc', 'A', '"abc'],
    ['value with = inside', 'A=a=b', 'A', 'a=b'],
    ['blank value', 'A=', 'A', ''],
  ])('%s', (_name, text, key, value) => {
    // A skipped line would give undefined here, which differs from every expected value.
    expect(parseEnvFile(text).get(key)).toBe(value);
  });

  it.each([
    ['unquoted', 'HOST=panel\nAPI_URL=http://$HOST/', 'http://panel/'],
    ['braced', 'HOST=panel\nAPI_URL=http://${HOST}:80/', 'http://panel:80/'],
    ['double-quoted', 'HOST=panel\nAPI_URL="http://$HOST/"', 'http://panel/'],
    ['single-quoted stays literal', "HOST=panel\nAPI_URL='http://$HOST/'", 'http://$HOST/'],
    ['unknown name gives empty text', 'API_URL=http://$NOPE/', 'http:///'],
    ['later line is not seen', 'API_URL=http://$HOST/\nHOST=panel', 'http:///'],
    ['escaped reference stays, its backslash goes', 'HOST=panel\nAPI_URL=\\$HOST', '$HOST'],
    ['a brace after a bare name is text', 'HOST=panel\nAPI_URL=$HOST}/', 'panel}/'],
    ['an unclosed brace is no reference', 'HOST=panel\nAPI_URL=${HOST/', '${HOST/'],
  ])('expands references: %s', (_name, text, value) => {
    expect(parseEnvFile(text).get('API_URL')).toBe(value);
  });

  // A=2 is dropped because A is already stored; =nokey has an equals sign but nothing before it to
  // serve as a key.
  it('keeps the first value of a repeated key and skips lines without a key', () => {
    const entries = parseEnvFile('# comment\n\nnoequals\n=nokey\nA=1\nA=2\n  # indented comment');
    expect([...entries]).toEqual([['A', '1']]);
  });

  it('reads CRLF lines as LF lines', () => {
    const text = 'export A=1 # c\nB="two"\nC=\'3\'\nD=$A';
    // Splitting at the line feed leaves a carriage return at the end of the lines before the last,
    // which the parser's trim removes.
    expect([...parseEnvFile(text.replaceAll('\n', '\r\n'))]).toEqual([...parseEnvFile(text)]);
    // Fixed values as well, since two equally wrong maps would pass the comparison above.
    expect([...parseEnvFile(text)]).toEqual([
      ['A', '1'],
      ['B', 'two'],
      ['C', '3'],
      ['D', '1'],
    ]);
  });
});
