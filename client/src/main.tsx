import { isAddressWithHost } from './lib/api/http_client';
import { EmptyEnvFileError, EnvFileNotFoundError, Enviroment } from './config/constants/enviroment';

const NOT_CONFIGURED = 'La aplicación no está configurada';

/** Loads the environment; gives the sentence that says why the application cannot start, if it cannot. */
async function loadEnvironment(): Promise<string | null> {
  try {
    await Enviroment.initEnviroment();
  } catch (error) {
    // The two known errors get precise sentences; any other failure of the load falls through to
    // the general one below.
    if (error instanceof EmptyEnvFileError) return `${NOT_CONFIGURED}: el archivo .env está vacío.`;
    if (error instanceof EnvFileNotFoundError) return `${NOT_CONFIGURED}: falta el archivo .env.`;
    return `${NOT_CONFIGURED}: no se pudo leer el archivo .env.`;
  }
  // Presence is checked before the address is parsed, so a missing entry is told apart from a
  // malformed one.
  if (!Enviroment.env.has('API_URL')) return `${NOT_CONFIGURED}: el archivo .env no indica API_URL.`;
  if (!isAddressWithHost(Enviroment.apiUrl)) return `${NOT_CONFIGURED}: API_URL no es una dirección válida.`;
  return null;
}

function showNotConfigured(root: HTMLElement, sentence: string): void {
  const paragraph = document.createElement('p');
  paragraph.setAttribute('role', 'alert');
  paragraph.textContent = sentence;
  paragraph.style.cssText =
    'box-sizing:border-box;min-height:100vh;margin:0;padding:2rem;display:flex;align-items:center;justify-content:center;' +
    'text-align:center;font:clamp(1.25rem,2.5vw,2.5rem)/1.5 system-ui,sans-serif;';
  root.replaceChildren(paragraph);
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  // The code comes in two imports, each run in a task of its own rather than all in one long one
  // on a slow TV: React while the environment is read, then the application.
  const [problem] = await Promise.all([loadEnvironment(), import('react-dom/client')]);
  if (problem !== null) {
    showNotConfigured(root, problem);
    return;
  }
  const { startApp } = await import('./main_app');
  startApp(root);
}

void main();
