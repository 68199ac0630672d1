/*
 * Runs the Form 10 renderer on its real worker thread and checks what comes back by the PDF
 * header, the text of the pages or just the length. Each test puts its renderer into the shared
 * variable, and the hook after it closes whatever renderer is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Form10Document } from './form10-model';
import { pdfPageTexts } from './pdf-text.test-support';
import { createForm10Renderer, type Form10Renderer } from './form10-renderer';

const form: Form10Document = {
  villageName: 'Rampur Kalan',
  tehsilName: 'Biswan',
  districtName: 'Sitapur',
  projectName: 'Rampur Bypass Marg',
  generatedAt: new Date(Date.UTC(2025, 5, 1, 6, 0)),
  timeZone: 'Asia/Kolkata',
  surveys: [],
};

let renderer: Form10Renderer;
afterEach(async () => {
  await renderer.close();
});

describe('createForm10Renderer', () => {
  it('renders in its worker, several jobs at once, each answered with its own document', async () => {
    renderer = createForm10Renderer();
    // Both jobs are handed over before either is awaited, so with one worker the different village
    // names show whether the answers got swapped.
    const [a, b] = await Promise.all([
      renderer.render({ ...form, villageName: 'Alpha' }),
      renderer.render({ ...form, villageName: 'खजुरी' }),
    ]);
    expect(a.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await pdfPageTexts(a)).join('\n')).toContain('Village: Alpha');
    expect((await pdfPageTexts(b)).join('\n')).toContain('खजुरी');
  });

  it('fails a job that cannot be rendered and goes on with the next one', async () => {
    renderer = createForm10Renderer();
    // The cast gets a null past the type check, so that the failure comes while rendering.
    const broken = { ...form, surveys: null } as unknown as Form10Document;
    await expect(renderer.render(broken)).rejects.toThrow(/Form 10 rendering failed/);
    expect((await renderer.render(form)).length).toBeGreaterThan(1000);
  });

  it('starts a new worker after close', async () => {
    renderer = createForm10Renderer();
    await renderer.render(form);
    await renderer.close();
    expect((await renderer.render(form)).length).toBeGreaterThan(1000);
  });
});
