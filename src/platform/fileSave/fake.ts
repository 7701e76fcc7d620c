import type { FileSaver } from './types';

/** Keeps saved files in memory; each answer can be set by the test. */
export class FakeFileSaver implements FileSaver {
  readonly files = new Map<string, Uint8Array>();
  writeAccess = true;
  /** null: the user cancels; an Error: the picker fails. */
  pickAnswer: string | null | Error = '/storage/Download';
  writeFails: Error | null = null;
  picks = 0;

  rationales: string[] = [];

  async ensureWriteAccess(rationale: string): Promise<boolean> {
    this.rationales.push(rationale);
    return this.writeAccess;
  }

  async pickSaveLocation(fileName: string): Promise<string | null> {
    this.picks++;
    if (this.pickAnswer instanceof Error) throw this.pickAnswer;
    return this.pickAnswer === null ? null : `${this.pickAnswer}/${fileName}`;
  }

  async documentsDirectory(): Promise<string> {
    return '/data/documents';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<string> {
    if (this.writeFails) throw this.writeFails;
    this.files.set(path, bytes);
    return path;
  }
}
