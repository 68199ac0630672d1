/*
 * Checks that a capture through captureOnDevice frees the temporary files it made, whether it ends
 * in a photo or in an error. The fake camera and the capture write into one fake store, which
 * setUp hands back to the test. Its `files` holds what is still there and its `writes` the names
 * once written, so a copy can be shown to have existed and gone.
 */
import type { Camera } from '../../platform/camera';
import type { GeoPosition } from '../../platform/location';
import { getPlatform } from '../../platform/platform';
import { installFakePlatform } from '../../test-support/fake-platform';
import {
  createFakeImageCodec,
  createFakeLocation,
  fakePicture,
  type FakeCodecOutcome,
} from '../../test-support/fake-photo-devices';
import { createFakeTempFiles, type FakeTempFiles } from '../../test-support/fake-temp-files';
import { captureOnDevice } from './device-capture';
import { DETAILS_CAPTURE, QUICK_CAPTURE } from './photo-capture';

const FIX: GeoPosition = { latitude: 27.5131, longitude: 80.9844, accuracyMetres: 12, timestamp: Date.now() };

/** A camera that keeps its picture in the temporary files, as the device's camera does. */
function storingCamera(tempFiles: FakeTempFiles): Camera {
  return {
    async takePicture() {
      const picture = fakePicture();
      // The captured picture lands in the store the assertions read, so it has to be freed along
      // with the encoded copy.
      return { ...picture, path: await tempFiles.write(picture.name, picture.file) };
    },
  };
}

function setUp(outcome: FakeCodecOutcome = 'draw') {
  const tempFiles = createFakeTempFiles();
  const imageCodec = createFakeImageCodec();
  // Details mode asks for the watermark first and quick mode goes straight to re-encoding, so one
  // outcome is set for both.
  imageCodec.watermarkOutcome = outcome;
  imageCodec.reencodeOutcome = outcome;
  installFakePlatform({
    tempFiles,
    camera: storingCamera(tempFiles),
    location: createFakeLocation({ current: FIX }),
    imageCodec,
  });
  return tempFiles;
}

describe('captureOnDevice: temporary files', () => {
  it.each([
    ['watermarked', DETAILS_CAPTURE, 'draw', 'IMG_20250106_150405_000_watermarked.jpg'],
    ['not decodable, sent as captured', DETAILS_CAPTURE, 'undecodable', 'IMG_20250106_150405_000.jpg'],
    ['the quick photo, encoded in its place', QUICK_CAPTURE, 'draw', 'IMG_20250106_150405_000.jpg'],
  ] as const)('%s: the photo to send is handed over and no copy stays behind', async (_name, mode, outcome, sent) => {
    const tempFiles = setUp(outcome);
    const photo = await captureOnDevice(mode, () => false);
    expect(photo!.path).toBe(`${tempFiles.directory}/${sent}`);
    // The bytes live in the Blob, so they outlast the temporary file that `path` still names.
    expect(photo!.file.size).toBeGreaterThan(0);
    expect(tempFiles.writes).toContain(sent);
    expect([...tempFiles.files.keys()]).toEqual([]);
  });

  it('frees the captured picture when the capture fails after taking it', async () => {
    // A picture the codec cannot read is hashed as it came, and here the hashing fails.
    const tempFiles = setUp('undecodable');
    getPlatform().imageCodec.sha256 = () => Promise.reject(new Error('no digest'));
    // capturePhoto returns a failed outcome rather than rejecting; captureOnDevice turns it into
    // this error after the release.
    await expect(captureOnDevice(QUICK_CAPTURE, () => false)).rejects.toThrow('Error picking photo: no digest');
    expect(tempFiles.writes).toEqual(['IMG_20250106_150405_000.jpg']);
    expect([...tempFiles.files.keys()]).toEqual([]);
  });

  it('keeps files the capture did not make', async () => {
    const tempFiles = setUp();
    // Written straight to the store, past the capture's tracking wrapper, so its path is not noted
    // for removal.
    const form10 = await tempFiles.write('form10_village_12.pdf', new Uint8Array([1]));
    await captureOnDevice(DETAILS_CAPTURE, () => false);
    expect([...tempFiles.files.keys()]).toEqual([form10]);
  });
});
