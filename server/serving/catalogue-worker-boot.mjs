// A worker thread does not inherit the TypeScript loader of its process; this registers it first.
import { register } from 'tsx/esm/api';

register();
await import('./catalogue-worker.ts');
