/*
 * Renders the whole overlay over a fake platform and drives it as a user would: by buttons, keys
 * and the pager's own handle. Most tests start from `open`, which installs the map view, renders
 * and returns the `close` mock with the fake map. The last test swaps in the real web map view to
 * look at the frame it builds. The four-photo list mixes complete, partial and absent locations,
 * so moving by one page changes what is offered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Swiper as SwiperInstance } from 'swiper';
import type { SurveyPhoto } from '../../models/survey-photo';
import { createFakeMapView, type FakeMapView } from '../../test-support/fake-map-view';
import { installFakePlatform } from '../../test-support/fake-platform';
import { createWebMapView } from '../../platform/web-map-view';
import { PhotoPreviewOverlay } from './photo-preview';

const located: SurveyPhoto = { path: 'surveys/1/a.jpg', id: '1', latitude: 26.1, longitude: 80.25, accuracy: 4.5 };
const bare: SurveyPhoto = { path: 'https://cdn.example/b.jpg' };
/**
 * Has a latitude and no longitude, which must count as no location at all.
 */
const halfLocated: SurveyPhoto = { path: 'surveys/1/c.jpg', id: '3', latitude: 26.2 };
/**
 * The located photo sits at index 2 with a bare one after it, so one swipe forward loses the
 * location and one back regains it.
 */
const photos = [bare, halfLocated, located, bare];

function open(list: readonly SurveyPhoto[], initialIndex: number, mapView: FakeMapView = createFakeMapView()) {
  // Installed before the render, so the overlay finds this map view and not one left by an earlier
  // test.
  installFakePlatform({ mapView });
  const close = vi.fn();
  render(<PhotoPreviewOverlay photos={list} initialIndex={initialIndex} close={close} />);
  return { close, mapView };
}

/** The pager's own handle, as a swipe would drive it. */
function pager(): SwiperInstance {
  // Swiper stores its instance on its container element, which gives the test the same object the
  // overlay's pager runs on.
  const element = document.querySelector('.swiper') as (HTMLElement & { swiper?: SwiperInstance }) | null;
  if (!element?.swiper) throw new Error('no pager');
  return element.swiper;
}

/**
 * A speed of 0 skips the slide transition, so the new index is reached at once, and act applies
 * the React updates that follow. `void` drops slideTo's result so that act's callback returns
 * nothing.
 */
const swipeTo = (index: number) => act(() => void pager().slideTo(index, 0));

describe('photo preview', () => {
  it('opens on the tapped tile with its counter, location and accuracy', () => {
    open(photos, 2);
    expect(screen.getByText('3 / 4')).toBeInTheDocument();
    // The counter and the pager are checked separately, since the text could read 3 while the
    // pager stood on another slide.
    expect(pager().activeIndex).toBe(2);
    expect(screen.getByText('Location Details')).toBeInTheDocument();
    expect(screen.getByText('26.100000, 80.250000')).toBeInTheDocument();
    expect(screen.getByText('± 4.5 m')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show Map' })).toBeInTheDocument();
  });

  it.each([
    ['a bare URL entry', 0],
    ['a latitude without a longitude', 1],
  ])('offers neither map nor panel for %s', (_name, index) => {
    open(photos, index);
    expect(screen.getByText(`${index + 1} / 4`)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show Map' })).toBeNull();
    expect(screen.queryByText('Location Details')).toBeNull();
  });

  it('toggles to the map of the position and back to the same photo with its panel', async () => {
    const user = userEvent.setup();
    const { mapView } = open(photos, 2);
    await user.click(screen.getByRole('button', { name: 'Show Map' }));
    expect(screen.getByRole('button', { name: 'Show Image' })).toBeInTheDocument();
    expect(screen.queryByText('Location Details')).toBeNull();
    // The map receives the stored digits as strings, not the six-decimal text of the panel. A
    // single entry also shows that one tap opened one map.
    expect(mapView.opened.map((m) => m.position)).toEqual([{ latitude: '26.1', longitude: '80.25' }]);

    await user.click(screen.getByRole('button', { name: 'Show Image' }));
    expect(screen.getByText('Location Details')).toBeInTheDocument();
    expect(screen.getByText('3 / 4')).toBeInTheDocument();
    // The pager must still be on index 2, or going back from the map would show a different photo
    // under the same counter.
    expect(pager().activeIndex).toBe(2);
    // Disposal may come a little after the tap, so it is waited for. The entry stays in `opened`
    // afterwards, which lets its flag be read.
    await waitFor(() => expect(mapView.opened[0].disposed).toBe(true));
  });

  it('says "Map not available" with the coordinates when the map page cannot load', async () => {
    const user = userEvent.setup();
    open(photos, 2, createFakeMapView({ available: false }));
    await user.click(screen.getByRole('button', { name: 'Show Map' }));
    // Found asynchronously, because the failure is known only after the map has been tried.
    const status = await screen.findByRole('status');
    expect(status).toHaveTextContent('Map not available');
    expect(status).toHaveTextContent('26.100000, 80.250000');
    // The location panel is hidden while the map is asked for, so this message has to carry the
    // coordinates and accuracy itself.
    expect(status).toHaveTextContent('± 4.5 m');
    expect(screen.queryByTestId('fake-map')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show Image' }));
    await waitFor(() => expect(screen.queryByText('Map not available')).toBeNull());
  });

  it('swiping to a photo without a location removes the toggle and the panel', () => {
    open(photos, 2);
    swipeTo(3);
    expect(screen.getByText('4 / 4')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show Map' })).toBeNull();
    expect(screen.queryByText('Location Details')).toBeNull();
    // Swiping back shows that the location follows the photo in view and is not lost once a page
    // without one has been passed.
    swipeTo(2);
    expect(screen.getByText('3 / 4')).toBeInTheDocument();
    expect(screen.getByText('Location Details')).toBeInTheDocument();
  });

  it('a list of one reads "1 / 1" and swiping stays on it', () => {
    open([located], 0);
    // Index 1 does not exist in a list of one; the pager stays on index 0, so the counter must not
    // read "2 / 1".
    swipeTo(1);
    expect(screen.getByText('1 / 1')).toBeInTheDocument();
  });

  it('shows "Image not available" on the page whose image fails, and only there', () => {
    open(photos, 2);
    // Every page has its image in the document, not just the one in view, so the list index is
    // also the photo's index.
    const images = screen.getAllByRole('img', { name: /^Photo / });
    // No real loading is relied on here; the error event is sent by hand to the image at index 2.
    fireEvent.error(images[2]);
    const failed = screen.getByText('Image not available');
    expect(failed).toBeInTheDocument();
    expect(within(failed.parentElement!).getByTestId('BrokenImageRoundedIcon')).toBeInTheDocument();
    // The failed page gives up its image for the message, leaving 4 - 1 = 3; a failure flag shared
    // by all pages would leave fewer.
    expect(screen.getAllByRole('img', { name: /^Photo / })).toHaveLength(photos.length - 1);
  });

  it('loads each image from its resolved URL', () => {
    open(photos, 0);
    const [first, , third] = screen.getAllByRole('img', { name: /^Photo / }) as HTMLImageElement[];
    // A full URL passes through unchanged, while the relative path of the third photo gains a
    // storage prefix.
    expect(first.src).toBe('https://cdn.example/b.jpg');
    expect(third.src).toMatch(/\/storage\/photos\/surveys\/1\/a\.jpg$/);
  });

  it('closes by its button and by Escape, never by a tap on the barrier', async () => {
    const user = userEvent.setup();
    const { close } = open(photos, 0);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // The tap on the backdrop comes first, while the mock has no calls, so any call here could
    // come only from it.
    await user.click(backdrop!);
    expect(close).not.toHaveBeenCalled();
    // `close` is a mock and the overlay stays rendered after it, which is why Escape and the
    // button can be tried in one test, with the count going from 1 to 2.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('frames the map in a sandbox with no way out of the application', async () => {
    // The real web map view is used with its reachability check answered true, so the frame is
    // built without asking the network.
    installFakePlatform({ mapView: createWebMapView({ reachable: () => Promise.resolve(true) }) });
    render(<PhotoPreviewOverlay photos={[located]} initialIndex={0} close={() => undefined} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show Map' }));
    const frame = (await screen.findByTitle('Map')) as HTMLIFrameElement;
    const sandbox = frame.getAttribute('sandbox')?.split(/\s+/);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The check above accepts extra tokens, so this one rules out those that would let the framed
    // page open windows or navigate the application away.
    expect(sandbox?.filter((token) => /top-navigation|popups/.test(token))).toEqual([]);
    // Reading through URL decodes the query, so the comma matches whether or not it was written
    // escaped.
    expect(new URL(frame.src).searchParams.get('q')).toBe('26.1,80.25');
    expect(new URL(frame.src).searchParams.get('z')).toBe('15');
  });
});
