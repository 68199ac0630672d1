// Entry point for performance benchmarks; each one is added here as it is written.
import { benchSurveyList } from './bench-survey-list.mjs';

const benches = [benchSurveyList];

let failed = false;
for (const bench of benches) {
  if (!(await bench())) failed = true;
}
process.exit(failed ? 1 : 0);
