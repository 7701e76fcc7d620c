export interface ImageSize {
  width: number;
  height: number;
}

/** Exactly one side is given; the codec derives the other from the picture's aspect ratio. */
export type ImageTarget = { width: number; height?: undefined } | { height: number; width?: undefined };

/** The platform's image decoder and PNG encoder. Only the first frame of an animation is read. */
export interface ImageCodec {
  /** Width and height of the first frame; raises when the bytes are no picture it can read. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize>;
  /** The first frame decoded at the target size and encoded as PNG; null when the encoder gives nothing. */
  resizeToPng(bytes: Uint8Array, target: ImageTarget): Promise<Uint8Array | null>;
}
