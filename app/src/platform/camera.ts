import { loadOnce } from '../utils/load-once';

export interface PictureRequest {
  preferRearCamera: boolean;
}

/**
 * One picture, already in the app's temporary files, as the camera made it: its EXIF is kept, and its one
 * encoding at the photo's quality is left to the capture, which draws it (with the watermark or without).
 */
export interface CapturedPicture {
  /** Full temporary-file path, ending in ".jpg". */
  path: string;
  /** The file name (the path's last part). */
  name: string;
  file: Blob;
  /** When the picture was handed to the app. */
  capturedAt: Date;
}

export interface Camera {
  /** Opens the camera; undefined when the person cancels. Rejects when the camera or the file fails. */
  takePicture(request: PictureRequest): Promise<CapturedPicture | undefined>;
}

/** The camera, its code loaded with the first picture asked for; a load that fails fails that picture. */
export function lazyCamera(load: () => Promise<Camera>): Camera {
  const camera = loadOnce(load);
  return { takePicture: (request) => camera.get().then((c) => c.takePicture(request)) };
}
