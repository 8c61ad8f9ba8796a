import { buildGateway } from './app.ts';
import { startDemoPanel, type RunningDemoPanel } from './demo/panel.ts';
import { SettingsError, loadSettings, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\nThe gateway did not start.\n`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
let demo: RunningDemoPanel | null = null;
if (settings.panelUrl === null) demo = await startDemoPanel(settings.demo);

const app = await buildGateway(settings, { panelUrl: demo?.url });
if (demo) app.log.info(`demo panel started (scale ${settings.demo.scale})`);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  await demo?.close();
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    void Promise.allSettled([app.close(), demo?.close()]).then(() => process.exit(0));
  });
}
