// Worker threads start from plain JavaScript; the reader is TypeScript, loaded through tsx's scoped loader
// (the server itself runs under tsx, and so do the tests' workers).
import { tsImport } from 'tsx/esm/api';

await tsImport('./list-reader-worker.ts', import.meta.url);
