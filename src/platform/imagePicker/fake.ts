import type { ImagePicker, ImageSource } from './types';

type Answer = Uint8Array | null | Error;

/** Answers picks from a queue (nothing picked when it is empty) and records each source asked. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  cameraGranted = true;
  private readonly answers: Answer[] = [];

  answerWith(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource): Promise<Uint8Array | null> {
    this.picks.push(source);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }

  async ensureCameraPermission(): Promise<boolean> {
    return this.cameraGranted;
  }
}
