/**
 * The server's AI parsing tasks: submit recognised text or an audio address, then query the task.
 * All four are signed requests that also carry the user's login token (a task is the user's own,
 * which a signature alone does not prove); both kinds of query answer the same way.
 */
import { AudioQueryResponse, AudioTaskResponse } from '../../../core/data/models/messages/importAi';
import type { ApiService } from '../../../core/network/apiService';
import { unwrapResponse, type NetworkResult } from '../../../core/network/networkResult';
import { typeOf } from '../../../core/registry/typeKey';

const TaskResponseType = typeOf(AudioTaskResponse);
const QueryResponseType = typeOf(AudioQueryResponse);
const NO_TASK_DATA = 'No task data received';
const NO_QUERY_DATA = 'No query data received';

export interface AiTaskApi {
  submitTextTask(text: string, title: string): Promise<NetworkResult<AudioTaskResponse>>;
  queryTextTask(taskId: string): Promise<NetworkResult<AudioQueryResponse>>;
  submitAudioTask(title: string, audioUrl: string): Promise<NetworkResult<AudioTaskResponse>>;
  queryAudioTask(taskId: string): Promise<NetworkResult<AudioQueryResponse>>;
}

/** The task endpoints over the app's API service. */
export function serverAiTaskApi(api: () => ApiService): AiTaskApi {
  const submit = async (path: string, body: Record<string, string>): Promise<NetworkResult<AudioTaskResponse>> => {
    const service = api();
    const result = await service.client.sendSignedRequest<AudioTaskResponse>('POST', service.apiUrl(path), { body, signatureParams: body, type: TaskResponseType, tokenOf: service.client.currentUserId() });
    return unwrapResponse<AudioTaskResponse>(NO_TASK_DATA, result);
  };
  const query = async (path: string, taskId: string): Promise<NetworkResult<AudioQueryResponse>> => {
    const service = api();
    const url = `${service.apiUrl(path)}?task_id=${encodeURIComponent(taskId)}`;
    const result = await service.client.sendSignedRequest<AudioQueryResponse>('GET', url, { signatureParams: { task_id: taskId }, type: QueryResponseType, tokenOf: service.client.currentUserId() });
    return unwrapResponse<AudioQueryResponse>(NO_QUERY_DATA, result);
  };
  return {
    submitTextTask: (text, title) => submit('/recipe/text/submit', { text, title }),
    queryTextTask: (taskId) => query('/recipe/text/query', taskId),
    submitAudioTask: (title, audioUrl) => submit('/recipe/audio/submit', { file_url: audioUrl, text: '', title }),
    queryAudioTask: (taskId) => query('/recipe/audio/query', taskId),
  };
}
