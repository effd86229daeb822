import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../testing/staticServer.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

// One server for the whole run, serving the build that `npm run test:e2e` has just made
// (or another build folder named by E2E_DIST).
export default async function setup(project: TestProject) {
  const server = await serveStatic(process.env.E2E_DIST ?? 'dist');
  project.provide('baseURL', server.url);
  return () => server.close();
}
