// The drawing thread's entry, in plain JavaScript: a worker thread does not get the TypeScript loader
// of the thread that starts it, so it registers its own before loading the drawing code.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
