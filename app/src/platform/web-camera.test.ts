/*
 * Plays the browser's part in taking a picture, with no real picker. `setUp` builds a camera on a
 * fixed clock, `takePicture` puts a file input into the page, and `handBack` or a dispatched
 * cancel event ends the pick. Each test keeps the promise first and awaits it after that event,
 * because awaiting it at once would wait for an event not yet sent. The document is shared between
 * tests, so it is emptied after each one.
 */
import { createWebCamera, pictureFileName } from './web-camera';
import { createWebTempFiles } from './web-temp-files';

const REQUEST = { preferRearCamera: true };
/**
 * Months count from 0, so this is 6 January in local time, and the name expected below reads
 * 20250106_150405_123.
 */
const AT = new Date(2025, 0, 6, 15, 4, 5, 123);

/** The camera's capture input as the page holds it, with the file list a browser would fill in. */
function cameraInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];
}

/**
 * An own property hides the input's built-in `files`, which script cannot fill with a plain array.
 * It must be set before the change event, whose listener reads `files[0]` at once; no file gives
 * an empty list and so undefined.
 */
function handBack(input: HTMLInputElement, file: File | undefined): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

function setUp() {
  const tempFiles = createWebTempFiles();
  const camera = createWebCamera({ tempFiles, now: () => AT, document });
  return { camera, tempFiles };
}

describe('web camera', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With `click` stubbed, the input just stays in the page until a test sends it an event.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('opens a rear capture input and keeps the picture handed back, as it came, in the temporary files', async () => {
    const { camera, tempFiles } = setUp();
    const taken = camera.takePicture(REQUEST);
    // The input can be found without awaiting, since `takePicture` runs synchronously up to its
    // wait for the file.
    const [input] = cameraInputs();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/jpeg');
    // A camera app's file may come without a type; the capture encodes it once, later, as a JPEG.
    handBack(input, new File(['camera bytes, EXIF and all'], 'photo.jpg'));
    const picture = await taken;
    expect(picture).toMatchObject({ name: 'IMG_20250106_150405_123.jpg', capturedAt: AT });
    expect(picture!.file.type).toBe('image/jpeg');
    expect(await (await tempFiles.read(picture!.path))!.text()).toBe('camera bytes, EXIF and all');
    expect(cameraInputs()).toEqual([]);
  });

  it("ends with no picture on the browser's cancel event", async () => {
    const { camera } = setUp();
    const taken = camera.takePicture(REQUEST);
    cameraInputs()[0].dispatchEvent(new Event('cancel'));
    expect(await taken).toBeUndefined();
    expect(cameraInputs()).toEqual([]);
  });

  it('takes a picture the camera hands back long after the page got its focus back', async () => {
    const { camera } = setUp();
    let picture: unknown = 'pending';
    void camera.takePicture(REQUEST).then((p) => (picture = p));
    const [input] = cameraInputs();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(picture).toBe('pending');
    handBack(input, new File(['late'], 'late.jpg', { type: 'image/jpeg' }));
    // Reading the file and storing it take further asynchronous steps after the change event; they
    // have to run before `picture` is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(picture).toMatchObject({ name: 'IMG_20250106_150405_123.jpg' });
  });

  it('counts a pick the browser never ended as cancelled once the camera is opened again', async () => {
    const { camera } = setUp();
    const first = camera.takePicture(REQUEST);
    const second = camera.takePicture(REQUEST);
    // The second call ends the first pick before adding its own input, which is why one input
    // remains below.
    expect(await first).toBeUndefined();
    const inputs = cameraInputs();
    expect(inputs).toHaveLength(1);
    handBack(inputs[0], new File(['second'], 'b.jpg', { type: 'image/jpeg' }));
    expect(await second).toMatchObject({ name: 'IMG_20250106_150405_123.jpg' });
  });
});

it('names a picture by its local capture time to the millisecond', () => {
  // Month index 11 becomes 12, and 5 milliseconds are padded to three digits as 005.
  expect(pictureFileName(new Date(2025, 11, 31, 9, 0, 7, 5))).toBe('IMG_20251231_090007_005.jpg');
});
