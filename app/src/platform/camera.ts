export interface PictureRequest {
  /** JPEG quality of the file handed back, 1 to 100. */
  quality: number;
  preferRearCamera: boolean;
}

/** One picture, already in the app's temporary files. */
export interface CapturedPicture {
  /** Full temporary-file path, ending in ".jpg". */
  path: string;
  /** The file name (the path's last part). */
  name: string;
  file: Blob;
  /** When the picture was handed to the app (the camera's own time is not available on the web). */
  capturedAt: Date;
}

export interface Camera {
  /** Opens the camera; undefined when the person cancels. Rejects when the camera or the file fails. */
  takePicture(request: PictureRequest): Promise<CapturedPicture | undefined>;
}
