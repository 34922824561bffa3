import type { TestProject } from 'vitest/node';
import { startTestCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** Starts one throw-away PostgreSQL server for the whole run of the PostgreSQL test project. */
export default async function setup(project: TestProject) {
  const cluster = await startTestCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
