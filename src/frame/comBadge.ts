import { COMSTATUS_ACTIVE, type ComStatus } from './config';

export interface ComBadgeDeps {
  currentState: () => string | undefined;
  /** `getStatus` of the request layer: active while one of its requests is pending. */
  requestStatus: () => ComStatus | undefined;
  /** The transfer progress of the request layer ("45%"), or "". */
  requestProgress: () => string;
  /** The socket's status. */
  socketStatus: () => ComStatus;
  translate: (key: string) => string;
}

/** What the badge draws. */
export interface ComBadgeView {
  status: ComStatus | undefined;
  text: string;
  /** The pending-work counter ("" below 1). */
  counter: number | '';
}

/** States whose screens show no connection badge. */
const WITHOUT_BADGE = new Set(['resetpassword', 'register', 'registerConfirmCode']);

/** The connection badge of the header: the status record and its text. */
export class ComBadge {
  constructor(private readonly deps: ComBadgeDeps) {}

  getComStatus(): ComStatus | undefined {
    const state = this.deps.currentState();
    if (state !== undefined && WITHOUT_BADGE.has(state)) return undefined;
    return this.deps.requestStatus() ?? this.deps.socketStatus();
  }

  /** The upload's percentage while a request is active, else the status's translated text. */
  getComStatusText(): string {
    const status = this.getComStatus();
    if (!status) return '';
    if (status === COMSTATUS_ACTIVE) {
      const progress = this.deps.requestProgress();
      if (progress) return progress;
    }
    return status.text ? this.deps.translate(status.text) : '';
  }
}
