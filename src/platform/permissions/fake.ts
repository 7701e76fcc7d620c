/*
 * Plays the user's side of permission prompts from state that a test can set. A request records
 * its kind, takes the prepared answer or else the current status, and stores the outcome.
 */
import type { PermissionKind, Permissions, PermissionStatus } from './types';

/** Statuses a test sets; a request answers with `answers` (or the status) and records what was asked. */
export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = { microphone: 'granted', camera: 'granted' };
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  hasSettings = true;

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(permission);
    const answer = this.answers[permission] ?? this.statuses[permission];
    // With microphone `denied` and a prepared answer of `granted`, the request returns `granted`
    // and the next status call agrees.
    this.statuses[permission] = answer;
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettings;
  }
}
