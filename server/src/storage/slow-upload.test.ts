import { describe, expect, it } from 'vitest';
import { slowUploadAttack } from '../../bench/bench-slow-upload';

const MIB = 1024 * 1024;

describe('the photo store under a slow-upload attack', () => {
  it('cuts forged uploads off unread, stores slow valid ones, stays small and keeps answering', async () => {
    // The real server in its own process. Forged URLs that each declare 15 MiB and send 1 MiB: held in memory,
    // or left waiting for the rest, they would show as hundreds of MiB or as open connections.
    const figures = await slowUploadAttack({
      forged: 300,
      forgedBytes: MIB,
      slow: 4,
      slowBytes: MIB,
      slowPauseMs: 20,
      // Every request logged, so the log can be searched for the upload URLs' signatures. The list reader and
      // Form 10 threads stay unstarted: the figure is the upload path's own.
      env: { ZAMIVO_LIST_READERS: '0', ZAMIVO_FORM10_WARM_START: '0', ZAMIVO_LOG_LEVEL: 'info' },
    });
    expect(figures).toMatchObject({
      forgedRefused: 300,
      forgedLeftOpen: 0,
      slowStored: 4,
      stillAnswers: true,
      signaturesLogged: 0,
    });
    expect(figures.rssPeakMiB).toBeLessThan(300);
    expect(figures.rssPeakMiB - figures.rssBeforeMiB).toBeLessThan(120);
  }, 120_000);
});
