import { networkInterfaces } from 'node:os';

export interface BannerAccount {
  username: string;
  password: string;
  status: string;
  expiresInDays: number | null;
}

export interface BannerFacts {
  /** The interface the gateway listens on, as HOST gave it. */
  host: string;
  port: number;
  /** The demo panel's accounts when it runs, else null. */
  demoAccounts: readonly BannerAccount[] | null;
  /** Whether the accounts are the built-in ones, whose passwords the README publishes anyway. */
  defaultAccounts: boolean;
  /** Whether a person reads the output: only then are accounts printed, never into a log file. */
  terminal: boolean;
  /** IPv4 addresses of this machine on its networks. */
  networkAddresses?: readonly string[];
}

const ANY_INTERFACE = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function hostInAddress(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** This machine's IPv4 addresses on its networks (no loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

function describeAccount(account: BannerAccount, showPassword: boolean): string {
  const what =
    account.status !== 'Active'
      ? `status ${account.status}`
      : account.expiresInDays === null
        ? 'active, never expires'
        : 'active';
  return showPassword
    ? `${account.username} / ${account.password}  (${what})`
    : `${account.username}  (${what})`;
}

/**
 * What `npm start` prints before anything else: where to open the page, and how to sign in to the
 * demo panel. Accounts go to a terminal only, and passwords given through DEMO_ACCOUNTS are the
 * operator's and are never printed.
 */
export function startBanner(facts: BannerFacts): string {
  const everywhere = ANY_INTERFACE.has(facts.host);
  const local = everywhere || LOOPBACK.has(facts.host) ? 'localhost' : hostInAddress(facts.host);
  const lines = [`Open http://${local}:${facts.port}/ in a web browser.`];
  if (everywhere) {
    const addresses = facts.networkAddresses ?? lanAddresses();
    if (addresses.length > 0) {
      lines.push('Other devices on this network can open:');
      for (const address of addresses) lines.push(`  http://${address}:${facts.port}/`);
    }
  } else if (LOOPBACK.has(facts.host)) {
    lines.push('Only this machine can reach it; HOST=0.0.0.0 opens it to the network.');
  }
  if (facts.demoAccounts && !facts.terminal) {
    lines.push(
      '',
      'No PANEL_URL is set, so the built-in demo panel is running (its accounts are in the README).',
    );
  } else if (facts.demoAccounts) {
    lines.push('', 'No PANEL_URL is set, so the built-in demo panel is running. Sign in as:');
    for (const account of facts.demoAccounts)
      lines.push(`  ${describeAccount(account, facts.defaultAccounts)}`);
    if (!facts.defaultAccounts) lines.push('  (with the passwords given in DEMO_ACCOUNTS)');
  }
  lines.push('', 'Press Ctrl+C to stop.', '');
  return lines.join('\n');
}
