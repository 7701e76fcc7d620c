/** How one FFmpeg run ended: its return code (0 is success) and the messages it logged. */
export interface FfmpegResult {
  returnCode: number;
  log: string;
}

/** The temporary files (`TempFiles` paths) that a run's arguments name. */
export interface FfmpegFiles {
  inputs: readonly string[];
  outputs: readonly string[];
}

/**
 * FFmpeg. `args` go to it one argument per entry, never through a shell, so a path with quotes or
 * blanks arrives as it is; `files` says which arguments are temporary files it reads and writes.
 * Raises only when FFmpeg cannot be started at all.
 */
export interface Ffmpeg {
  run(args: readonly string[], files: FfmpegFiles): Promise<FfmpegResult>;
}

/** The last part of a long log that is kept. */
export const FFMPEG_LOG_LIMIT = 16 * 1024;

export function keepLogTail(log: string, limit = FFMPEG_LOG_LIMIT): string {
  return log.length <= limit ? log : log.slice(log.length - limit);
}
