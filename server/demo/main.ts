// The demo panel on its own, for several gateways to share (give its address to each as PANEL_URL).
import { SettingsError } from '../env_reader.ts';
import { startDemoPanel } from './panel.ts';
import { loadDemoSettings } from './settings.ts';

let settings;
try {
  settings = loadDemoSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`${error.message}\nThe demo panel did not start.\n`);
  process.exit(1);
}

const host = process.env.HOST?.trim() || '127.0.0.1';
const panel = await startDemoPanel(settings, host);
process.stdout.write(`Demo panel listening at ${panel.url}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void panel.close().then(() => process.exit(0)));
}
