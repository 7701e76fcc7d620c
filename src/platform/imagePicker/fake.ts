import type { ImagePicker, ImageSource } from './types';

type Answer = Uint8Array | null | Error;
type FilesAnswer = Blob[] | Error;

/** Answers picks from a queue (nothing picked when it is empty) and records each source asked. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  cameraGranted = true;
  private readonly answers: Answer[] = [];
  private readonly fileAnswers: FilesAnswer[] = [];

  answerWith(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** The next answers of `pickImageFiles` (nothing picked when the queue is empty). */
  answerFilesWith(...answers: FilesAnswer[]): this {
    this.fileAnswers.push(...answers);
    return this;
  }

  async pickImageFiles(source: ImageSource): Promise<Blob[]> {
    this.picks.push(source);
    const a = this.fileAnswers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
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
