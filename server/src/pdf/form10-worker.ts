import { serveJobs } from '../workers/job-worker';
import type { Form10Document } from './form10-model';
import { renderForm10 } from './form10-pdf';

// Runs in a worker thread (see form10-renderer.ts): typesetting a large village takes seconds of CPU.
serveJobs<Form10Document>((form) => renderForm10(form));
