// Starts the writer thread: a thread's module loader knows no TypeScript until one is registered.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite-writer-thread.ts');
