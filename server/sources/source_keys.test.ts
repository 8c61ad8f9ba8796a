/*
 * Checks SourceKeys against literal values, because a round trip through seal and open would still
 * pass after a changed derivation.
 */
import { describe, expect, it } from 'vitest';
import { SourceKeys } from './source_keys.ts';

const SECRET = 'a secret of sixteen characters or more';
const PLAYLIST = 'http://lista.example/get.php?username=ana&password=secreta';

describe('source keys under a set secret', () => {
  // Made by gateways before: a change of derivation would lose every store's sources.
  it('give the credentials and open the seals that gateways with that secret made before', () => {
    const keys = new SourceKeys(SECRET);
    expect([keys.idOf(PLAYLIST), keys.verify('src-0e40292dfed3d121', 'kHYjK152rliFfmxMjOHE6n-e')]).toEqual([
      'src-0e40292dfed3d121',
      true,
    ]);
    // Written out because seal draws a fresh nonce, so its output differs each time.
    const sealed =
      'OP7acBYiwbWVaquy._JtjtFfmuIv9fys2W6g98Q.BhW73BQcL7GSsFoYmeVJgaQpmFk6om5AGBlfdunvO0v0TBnALLTKR6r-2ONm-KeS7k8f_WrM3X_HUA';
    expect(keys.open(sealed)).toBe(PLAYLIST);
    // One more character gives another seal key, and the GCM tag no longer matches.
    expect(new SourceKeys(`${SECRET}!`).open(sealed)).toBeNull();
  });
});
