/*
 * Tests preloadedScreen with a chunk that settles only when the test says so, which makes the
 * moments before, during and after loading observable. The fake chunk counts its load calls and
 * numbers each mount of its component, so both a repeated fetch and an unwanted remount become
 * visible.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { preloadedScreen } from './screen-loading';

/** A chunk whose arrival the test decides. */
function chunk() {
  // Both are assigned inside load, so a test has to start a load before settling it, and a second
  // load replaces them with its own.
  let arrive!: () => void;
  let fail!: () => void;
  const calls = { count: 0 };
  const Body = ({ label }: { label: string }) => {
    // The initializer runs once per mount, so a re-render keeps "#1" and a remount would show
    // "#2".
    const [mountedAt] = useState(() => ++mounts.n);
    return <p>{`${label} #${mountedAt}`}</p>;
  };
  const mounts = { n: 0 };
  const load = () => {
    calls.count++;
    return new Promise<typeof Body>((resolve, reject) => {
      arrive = () => resolve(Body);
      fail = () => reject(new Error('network'));
    });
  };
  return { load, calls, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
}

describe('a preloaded screen', () => {
  it('is drawn at once, without a progress frame, when its chunk came in before the first render', async () => {
    const c = chunk();
    const { preload, Screen } = preloadedScreen(c.load);
    const ready = preload();
    await c.arrive();
    // Waiting for the preload puts the component in place before the first render, whose initial
    // state then already holds it.
    await ready;
    render(<Screen label="Home" />);
    expect(screen.getByText('Home #1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows progress while the chunk arrives, then the screen, which later renders do not mount again', async () => {
    const c = chunk();
    const { Screen } = preloadedScreen(c.load);
    const { rerender } = render(<Screen label="Home" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await c.arrive();
    expect(await screen.findByText('Home #1')).toBeInTheDocument();
    rerender(<Screen label="Home" />);
    expect(screen.getByText('Home #1')).toBeInTheDocument();
  });

  it('asks for the chunk once while it is on its way, and again after a failed fetch', async () => {
    const c = chunk();
    const { preload } = preloadedScreen(c.load);
    const first = preload();
    void preload();
    // The second call joined the fetch still on its way rather than starting another.
    expect(c.calls.count).toBe(1);
    await c.fail();
    await expect(first).rejects.toThrow('network');
    // The rejected fetch is not kept, so this call runs load again and the count becomes 2.
    const second = preload();
    expect(c.calls.count).toBe(2);
    await c.arrive();
    await expect(second).resolves.toBeDefined();
  });
});
