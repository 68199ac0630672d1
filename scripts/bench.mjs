// Entry point for performance benchmarks; each one is added here as it is written.
import { benchPhotoWatermark } from './bench-photo-watermark.mjs';
import { benchSurveyForm } from './bench-survey-form.mjs';
import { benchSurveyList } from './bench-survey-list.mjs';

const benches = [benchSurveyList, benchSurveyForm, benchPhotoWatermark];

let failed = false;
for (const bench of benches) {
  if (!(await bench())) failed = true;
}
process.exit(failed ? 1 : 0);
