// A picture or video the user picked (album) or took (camera), as the camera page hands it back.

export type MediaKind = 'picture' | 'video' | 'audio' | 'other';

export interface PickedMedia {
  kind: MediaKind;
  file: Blob;
  /** the file's name, reduced to a safe base name */
  name: string;
  /** pixels; 0 when unknown */
  width: number;
  height: number;
  /** whole seconds */
  duration: number;
  mimeType: string | null;
  /** Draws the thumbnail in that size (pixels), as a picture. */
  thumbnail(width: number, height: number): Promise<Blob>;
}
