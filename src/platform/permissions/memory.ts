// In-memory permission service for tests, with controls.
import type { PermissionService, PermissionStatus } from './types';

export class MemoryPermissionService implements PermissionService {
  /** Answers still to give, first one first; when empty, `defaultAnswer` is given. */
  readonly answers: PermissionStatus[] = [];
  defaultAnswer: PermissionStatus = 'granted';
  /** How many times the storage permission was requested. */
  storageRequests = 0;
  /** How many times the app's settings page was opened. */
  settingsOpened = 0;
  /** Every call, in order. */
  readonly calls: ('requestStorage' | 'openAppSettings')[] = [];

  /** Queues answers for the next storage requests. */
  answerWith(...statuses: PermissionStatus[]): void {
    this.answers.push(...statuses);
  }

  reset(): void {
    this.answers.length = 0;
    this.defaultAnswer = 'granted';
    this.storageRequests = 0;
    this.settingsOpened = 0;
    this.calls.length = 0;
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.storageRequests++;
    this.calls.push('requestStorage');
    return this.answers.shift() ?? this.defaultAnswer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    this.calls.push('openAppSettings');
  }
}

export const permissions = new MemoryPermissionService() satisfies PermissionService;
