// The drawing process's entry, in plain JavaScript: it is started with no loader flags of its own,
// so it registers the TypeScript loader itself before loading the drawing code.
import { getPriority, setPriority } from 'node:os';

// Pictures can wait; the feeds cannot. On Linux a priority is per thread and every thread takes its
// starter's, so it is set first, before the runtime's thread pool and the image library's threads
// exist: then all of this process's drawing runs below the service's request thread.
try {
  if (getPriority() < 10) setPriority(10);
} catch {
  // Not permitted here: draw at the usual priority.
}

const { register } = await import('tsx/esm/api');
register();
await import('./drawer.ts');
