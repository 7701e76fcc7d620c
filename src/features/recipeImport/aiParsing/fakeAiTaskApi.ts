import { AudioQueryResponse, AudioTaskResponse } from '../../../core/data/models/messages/importAi';
import { NetworkSuccess, type NetworkResult } from '../../../core/network/networkResult';
import type { AiTaskApi } from './aiTaskApi';

/** A poll answer of task "backend-1" with the given fields. */
export const taskAnswer = (json: Record<string, unknown>) => AudioQueryResponse.fromJson({ task_id: 'backend-1', ...json });

/** Planned answers of the task endpoints (tests); every call is recorded as "kind:…". */
export class FakeAiTaskApi implements AiTaskApi {
  readonly calls: string[] = [];
  submitAnswer: NetworkResult<AudioTaskResponse> = new NetworkSuccess(AudioTaskResponse.fromJson({ task_id: 'backend-1' }));
  /** Answers of the next queries in turn; "processing" when none is left. */
  readonly queryAnswers: NetworkResult<AudioQueryResponse>[] = [];

  async submitTextTask(text: string, title: string) {
    this.calls.push(`text:${title}:${text}`);
    return this.submitAnswer;
  }
  async submitAudioTask(title: string, url: string) {
    this.calls.push(`audio:${title}:${url}`);
    return this.submitAnswer;
  }
  async queryTextTask(id: string) {
    this.calls.push(`query-text:${id}`);
    return this.queryAnswers.shift() ?? new NetworkSuccess(taskAnswer({ status: 'processing' }));
  }
  async queryAudioTask(id: string) {
    this.calls.push(`query-audio:${id}`);
    return this.queryAnswers.shift() ?? new NetworkSuccess(taskAnswer({ status: 'processing' }));
  }
}
