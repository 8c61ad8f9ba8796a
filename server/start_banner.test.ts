/*
 * Checks the text that startBanner returns for given facts, without starting a server. One group
 * varies the host while no demo panel runs; the others go through withAccounts, which fixes the
 * host and varies whether the accounts are the built-in ones and whether the output is a terminal.
 * The three sample accounts are shared by those tests.
 */
import { describe, expect, it } from 'vitest';
import { startBanner, type BannerAccount } from './start_banner.ts';

/**
 * One account for each wording: active with an end date, a status other than Active, and active
 * with no end. The status is looked at first, so the -30 of the expired account never shows.
 */
const accounts: BannerAccount[] = [
  { username: 'demo', password: 'demo1234', status: 'Active', expiresInDays: 90 },
  { username: 'vencido', password: 'vencido1234', status: 'Expired', expiresInDays: -30 },
  { username: 'ilimitado', password: 'ilimitado1234', status: 'Active', expiresInDays: null },
];

describe('startBanner', () => {
  it.each([
    ['localhost', 'http://localhost:8080/', false],
    ['127.0.0.1', 'http://localhost:8080/', false],
    ['0.0.0.0', 'http://localhost:8080/', true],
    ['::', 'http://localhost:8080/', true],
    ['192.168.1.30', 'http://192.168.1.30:8080/', false],
    ['fd00::7', 'http://[fd00::7]:8080/', false],
  ])('HOST=%s opens %s first, network addresses listed: %s', (host, first, listed) => {
    // Passing the addresses in keeps the result independent of the machine's own network
    // interfaces.
    const text = startBanner({
      host,
      port: 8080,
      demoAccounts: null,
      defaultAccounts: true,
      terminal: true,
      networkAddresses: ['192.168.1.20', '10.0.0.5'],
    });
    expect(text.split('\n')[0]).toBe(`Open ${first} in a web browser.`);
    expect(text.includes('http://192.168.1.20:8080/') && text.includes('http://10.0.0.5:8080/')).toBe(listed);
    expect(text).not.toContain('demo panel');
  });

  const withAccounts = (defaultAccounts: boolean, terminal: boolean) =>
    startBanner({ host: 'localhost', port: 3000, demoAccounts: accounts, defaultAccounts, terminal });

  it('lists the built-in demo accounts with their passwords and what each is', () => {
    const text = withAccounts(true, true);
    expect(text).toContain('demo panel is running');
    expect(text).toContain('demo / demo1234  (active)');
    expect(text).toContain('vencido / vencido1234  (status Expired)');
    expect(text).toContain('ilimitado / ilimitado1234  (active, never expires)');
  });

  it("names the operator's own demo accounts without their passwords", () => {
    const text = withAccounts(false, true);
    expect(text).toContain('  demo  (active)');
    for (const { password } of accounts) expect(text).not.toContain(password);
    expect(text).toContain('DEMO_ACCOUNTS');
  });

  it('prints no account into output that is not a terminal', () => {
    const text = withAccounts(true, false);
    expect(text).toContain('demo panel is running');
    // The phrase itself contains the user name demo, so it is cut out before the search for names.
    const accountsText = text.replace('demo panel', '');
    for (const { username, password } of accounts) {
      expect(accountsText).not.toContain(username);
      expect(accountsText).not.toContain(password);
    }
  });
});
