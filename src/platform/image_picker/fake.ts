import type { ImagePicker, ImagePickOptions } from './image_picker';

/** Gives `next` (null: nothing picked); `failing` makes the pick reject. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  failing = false;

  constructor(public next: Uint8Array | null = null) {}

  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    this.requests.push(options);
    if (this.failing) throw new Error('image picker unavailable');
    return this.next;
  }
}
