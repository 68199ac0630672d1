import pageHtml from '../../../index.html?raw';
import { themes } from '../../utils/theme-palette';
import { elasticOut } from './splash-curves';
import { SPLASH_CAPTIONS } from './splash-screen';

// The page draws the splash before any script runs; the app then leaves that one standing. Both must be the
// same splash, so the page's copy is held to the values the app's own splash is built from.
const squeeze = (text: string) => text.replace(/\s+/g, '').toLowerCase();
const page = squeeze(pageHtml);

function keyframeStops(name: string): [number, number][] {
  const block = pageHtml.slice(pageHtml.indexOf(`@keyframes ${name}`));
  const body = block.slice(0, block.indexOf('@keyframes', 1));
  return [...body.matchAll(/([\d.]+)%\s*\{\s*transform:\s*scale\(([\d.]+)\)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
}

describe("the page's own splash", () => {
  it('scales in along the elastic curve, sampled as the app samples it', () => {
    const stops = keyframeStops('boot-splash-scale');
    expect(stops).toHaveLength(31);
    stops.forEach(([percent, scale], i) => {
      expect(percent).toBeCloseTo((i / 30) * 100, 2);
      expect(scale).toBeCloseTo(elasticOut(i / 30), 4);
    });
  });

  it.each(['light', 'dark'] as const)('has the splash colours of the %s theme', (mode) => {
    const { palette } = themes[mode];
    for (const value of [
      palette.splashGradient,
      palette.splashTitleShadow,
      palette.splashCaption,
      palette.onGradient,
    ]) {
      expect(page).toContain(squeeze(value));
    }
  });

  it('shows the same title and caption, in the same sizes, with the same 1.5 s entrance', () => {
    for (const text of [
      '<h1>Zamivo</h1>',
      `<p data-hi="${SPLASH_CAPTIONS.hi}">${SPLASH_CAPTIONS.en}</p>`,
      'font-size:48px;font-weight:900;letter-spacing:2px;line-height:1.2',
      "font-family:'inter',sans-serif;font-size:14px;font-weight:500;letter-spacing:1.2px",
      'boot-splash-scale1500mslinearboth,boot-splash-fade1500msboth',
    ]) {
      expect(page).toContain(squeeze(text));
    }
  });
});
