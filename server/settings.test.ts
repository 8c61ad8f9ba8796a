import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNTS } from './demo/settings.ts';
import { SettingsError, loadSettings } from './settings.ts';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadSettings', () => {
  it('gives the defaults for an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      panelUrl: null,
      port: 8080,
      host: 'localhost',
      ffmpegPath: 'ffmpeg',
      panelUserAgent: null,
      panelResponseTimeoutMs: 15_000,
      panelIdleTimeoutMs: 30_000,
      panelTotalTimeoutMs: 120_000,
      panelMaxAnswerMb: 512,
      panelRequestBudget: 50,
      store: { dataDir: './data', databaseUrl: null },
      demo: { scale: 'small', latencyMs: 0, fail: [], hang: [], streamHost: null, port: 0 },
    });
    expect(settings.demo.accounts).toEqual(DEFAULT_DEMO_ACCOUNTS);
    // Unset, the signing key is random at each start: addresses signed before a restart stop working.
    expect(settings.gatewaySecret.length).toBeGreaterThanOrEqual(32);
    expect(loadSettings({}).gatewaySecret).not.toBe(settings.gatewaySecret);
  });

  it('reads every setting', () => {
    const settings = loadSettings({
      PANEL_URL: 'https://panel.example:8443/iptv/',
      PORT: '9000',
      HOST: '0.0.0.0',
      FFMPEG_PATH: process.execPath,
      PANEL_USER_AGENT: 'VLC/3.0',
      PANEL_RESPONSE_TIMEOUT_MS: '2000',
      PANEL_IDLE_TIMEOUT_MS: '3000',
      GATEWAY_SECRET: 'shared by every gateway',
      PANEL_INTERNAL_HOSTS: 'Streams.lan:8081, [::ffff:10.0.0.7]:80',
      DEMO_SCALE: 'large',
      DEMO_LATENCY_MS: '150',
      DEMO_FAIL: 'get_series, get_vod_streams:3',
      DEMO_HANG: 'get_vod_info',
      DEMO_STREAM_HOST: 'localhost',
      DEMO_ACCOUNTS: '[{"username":"ana","password":"clave","expires_in_days":null}]',
      DEMO_PORT: '9001',
      DATA_DIR: '/var/lib/tele',
      DATABASE_URL: 'postgres://gw:clave@db.example:5432/tele',
    });
    expect(settings).toMatchObject({
      panelUrl: 'https://panel.example:8443/iptv/',
      port: 9000,
      host: '0.0.0.0',
      ffmpegPath: process.execPath,
      panelUserAgent: 'VLC/3.0',
      panelResponseTimeoutMs: 2000,
      panelIdleTimeoutMs: 3000,
      gatewaySecret: 'shared by every gateway',
      store: { dataDir: '/var/lib/tele', databaseUrl: 'postgres://gw:clave@db.example:5432/tele' },
      demo: {
        scale: 'large',
        latencyMs: 150,
        fail: ['get_series', 'get_vod_streams:3'],
        hang: ['get_vod_info'],
        streamHost: 'localhost',
        port: 9001,
        accounts: [
          { username: 'ana', password: 'clave', status: 'Active', expiresInDays: null, maxConnections: '1' },
        ],
      },
    });
  });

  it.each([
    [{ PANEL_URL: 'panel.example/' }, 'PANEL_URL must be an absolute http or https address'],
    [{ PANEL_URL: 'ftp://panel.example/' }, 'PANEL_URL must use http or https'],
    [{ PANEL_URL: 'http://panel.example/iptv' }, 'PANEL_URL must end in "/"'],
    [{ PANEL_URL: 'http://panel.example/?a=1/' }, 'PANEL_URL must not hold a query'],
    [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535, got "80a"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ PANEL_USER_AGENT: 'VLC/3.0\r\nX-Evil: 1' }, 'PANEL_USER_AGENT must not hold control characters'],
    [{ PANEL_RESPONSE_TIMEOUT_MS: '5s' }, 'PANEL_RESPONSE_TIMEOUT_MS must be a whole number'],
    [{ PANEL_IDLE_TIMEOUT_MS: '0' }, 'PANEL_IDLE_TIMEOUT_MS must be a whole number'],
    [{ PANEL_TOTAL_TIMEOUT_MS: '2m' }, 'PANEL_TOTAL_TIMEOUT_MS must be a whole number'],
    [{ PANEL_MAX_ANSWER_MB: '0' }, 'PANEL_MAX_ANSWER_MB must be a whole number from 1 to 4096'],
    [
      { PANEL_INTERNAL_HOSTS: 'streams.lan' },
      'PANEL_INTERNAL_HOSTS must be a comma-separated list of host:port',
    ],
    [{ PANEL_INTERNAL_HOSTS: 'a.lan:80,b.lan:99999' }, 'PANEL_INTERNAL_HOSTS must be a comma-separated list'],
    [{ PANEL_REQUEST_BUDGET: '2' }, 'PANEL_REQUEST_BUDGET must be a whole number from 5 to 10000'],
    [{ GATEWAY_SECRET: 'short' }, 'GATEWAY_SECRET must be at least 16 characters'],
    [{ DEMO_FAIL: 'get_series,get_sereis' }, 'DEMO_FAIL names unknown actions ("get_sereis")'],
    [{ DEMO_HANG: 'get_vod_info:1:2' }, 'DEMO_HANG names unknown actions ("get_vod_info:1:2")'],
    [{ DEMO_SCALE: 'huge' }, 'DEMO_SCALE must be "small" or "large"'],
    [{ DEMO_LATENCY_MS: '-5' }, 'DEMO_LATENCY_MS must be a whole number'],
    [{ DEMO_ACCOUNTS: '[{"username":"a"}]' }, 'DEMO_ACCOUNTS must be a JSON array'],
    [{ DEMO_ACCOUNTS: 'demo:demo' }, 'DEMO_ACCOUNTS must be a JSON array'],
    [{ DEMO_STREAM_HOST: 'http://x/' }, 'DEMO_STREAM_HOST must be a bare host name'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be 0 or 1'],
    [{ DEMO_CONTROL: 'true' }, 'DEMO_CONTROL must be 0 or 1'],
    [{ DEMO_PORT: '80000' }, 'DEMO_PORT must be a whole number from 0 to 65535'],
    [{ DATABASE_URL: 'mysql://gw:clave@db.example/tele' }, 'DATABASE_URL must be a postgres:// address'],
  ])('refuses %o, naming the setting', (env, message) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
    expect(problems[0]).not.toContain('clave');
  });

  it('lists every bad setting at once and never echoes credentials of the panel address', () => {
    const problems = problemsOf({ PANEL_URL: 'http://user:secret@panel.example/x', PORT: 'x' });
    expect(problems).toHaveLength(2);
    expect(problems.join('\n')).not.toContain('secret');
  });
});

describe('gateway start-up', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'settings-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Starting a TypeScript process takes seconds on a loaded machine.
  it('stops with a non-zero exit and a message naming the bad setting', { timeout: 30_000 }, () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'ochenta', PANEL_URL: 'http://panel.example/sin-barra' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PORT must be a whole number');
    expect(run.stderr).toContain('PANEL_URL must end in "/"');
  });

  it.each([
    [{ HOST: '203.0.113.7' }, 'HOST "203.0.113.7" cannot be listened on'],
    [{ HOST: 'no-such-host.invalid' }, 'HOST "no-such-host.invalid" cannot be listened on'],
    [{ DATA_DIR: 'package.json/data' }, 'The store in DATA_DIR (' + join(process.cwd(), 'package.json/data')],
  ])('stops naming the setting when it cannot start with %o', { timeout: 30_000 }, (env, message) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', PANEL_URL: 'http://127.0.0.1:1/', DATA_DIR: dataDir, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
