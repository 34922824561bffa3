import { fileURLToPath } from 'node:url';

/**
 * The project's folder. The service runs from its sources (this file, in server/) and from its built
 * module (dist-server/main.js); both sit one level below the project, so one relative address serves both.
 */
export const PROJECT_ROOT = fileURLToPath(new URL('../', import.meta.url));
