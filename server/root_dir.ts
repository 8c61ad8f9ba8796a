import { fileURLToPath } from 'node:url';

/**
 * The repository's root folder: one up from this module in the sources (server/) and from the
 * built gateway (dist/gateway.js) alike.
 */
export const ROOT_DIR = fileURLToPath(new URL('..', import.meta.url));
