// Entry point for performance benchmarks; each one is added here as it is written.
import { benchSurveyForm } from './bench-survey-form.mjs';
import { benchSurveyList } from './bench-survey-list.mjs';

const benches = [benchSurveyList, benchSurveyForm];

let failed = false;
for (const bench of benches) {
  if (!(await bench())) failed = true;
}
process.exit(failed ? 1 : 0);
