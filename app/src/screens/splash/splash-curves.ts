/** Elastic-out easing with a period of 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** CSS keyframes sampling a curve for a property, e.g. scale. */
export function sampledKeyframes(curve: (t: number) => number, render: (v: number) => string, steps = 30): string {
  const lines: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    lines.push(`${(t * 100).toFixed(2)}% { ${render(curve(t))} }`);
  }
  return lines.join('\n');
}
