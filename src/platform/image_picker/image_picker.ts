export interface ImagePickOptions {
  /** The widest the image may be; a wider one is scaled down. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Picks one image from the device's gallery. */
export interface ImagePicker {
  /** The JPEG bytes of the picked image, or null when nothing was picked. */
  pickImage(options: ImagePickOptions): Promise<Uint8Array | null>;
}
