import { buildGateway } from './app.ts';
import { startDemoPanel, type RunningDemoPanel } from './demo/panel.ts';
import { listenFailure } from './listen_failure.ts';
import { LineBatcher } from './logging/line_batcher.ts';
import { SettingsError, loadSettings, type Settings } from './settings.ts';
import { startBanner } from './start_banner.ts';
import { StoreOpenError } from './store/store.ts';
import { warmUpRelay } from './relay/warm_up.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\nThe gateway did not start.\n`);
    process.exit(1);
  }
}

/** Log lines for a person at a terminal, JSON lines for anything that reads them. */
async function logDestination(): Promise<NodeJS.WritableStream> {
  if (!process.stdout.isTTY) return process.stdout;
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,statusCode,durationMs,aborted',
    singleLine: true,
  });
}

const settings = settingsOrExit();
let demo: RunningDemoPanel | null = null;
if (settings.panelUrl === null) demo = await startDemoPanel(settings.demo);

// Held back until the banner is out, so that the address to open is the first thing printed.
const logs = new LineBatcher();
const destination = await logDestination();
const releaseLogs = () => logs.release(destination);
const app = await buildGateway(settings, { panelUrl: demo?.url, logStream: logs }).catch(
  async (error: unknown) => {
    if (!(error instanceof StoreOpenError)) throw error;
    releaseLogs();
    process.stderr.write(`${error.message}\nThe gateway did not start.\n`);
    await demo?.close();
    process.exit(1);
  },
);
if (demo) app.log.info(`demo panel started at ${demo.url} (scale ${settings.demo.scale})`);

// A gateway that cannot warm up still serves, only slower at first.
await warmUpRelay(app.log).catch((error: unknown) => app.log.warn({ err: error }, 'relay warm-up failed'));
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  releaseLogs();
  process.stderr.write(`${listenFailure(error, settings.host, settings.port)}\nThe gateway did not start.\n`);
  await Promise.allSettled([app.close(), demo?.close()]);
  process.exit(1);
}

const address = app.server.address();
process.stdout.write(
  startBanner({
    host: settings.host,
    port: typeof address === 'object' && address ? address.port : settings.port,
    demoAccounts: demo ? settings.demo.accounts : null,
    defaultAccounts: process.env.DEMO_ACCOUNTS === undefined || process.env.DEMO_ACCOUNTS.trim() === '',
    terminal: process.stdout.isTTY === true,
  }),
);
releaseLogs();

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    void Promise.allSettled([app.close(), demo?.close()]).then(() => process.exit(0));
  });
}
