// Entry point for performance benchmarks; each one is added here as it is written.
console.log('no benchmarks yet');
