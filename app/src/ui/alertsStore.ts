// The alert requests waiting for AlertsHost: one dialog and one notice show at
// a time, the rest queue in call order. Kept outside React so that any code
// (not only components) can ask, and so requests made before the host mounts
// are not lost.

export interface ChoiceRequest {
  id: number;
  title: string;
  message?: string;
  confirm: string;
  cancel: string;
  /** The confirm button is the prominent filled kind. */
  filled: boolean;
  settle(result: boolean): void;
}

export interface NoticeRequest {
  id: number;
  text: string;
  action?: { label: string; onPress: () => void };
  closeIcon: boolean;
  durationMs: number;
}

export interface AlertsState {
  choice: ChoiceRequest | null;
  notice: NoticeRequest | null;
}

let choices: ChoiceRequest[] = [];
let notices: NoticeRequest[] = [];
let state: AlertsState = { choice: null, notice: null };
const listeners = new Set<() => void>();

function publish() {
  state = { choice: choices[0] ?? null, notice: notices[0] ?? null };
  for (const listener of [...listeners]) listener();
}

export const alertsStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getState: (): AlertsState => state,
  addChoice(request: ChoiceRequest) {
    choices = [...choices, request];
    publish();
  },
  settleChoice(request: ChoiceRequest, result: boolean) {
    if (!choices.includes(request)) return;
    choices = choices.filter((c) => c !== request);
    request.settle(result);
    publish();
  },
  addNotice(request: NoticeRequest) {
    notices = [...notices, request];
    publish();
  },
  removeNotice(id: number) {
    if (!notices.some((n) => n.id === id)) return;
    notices = notices.filter((n) => n.id !== id);
    publish();
  },
  /** Drops everything (tests start clean). */
  reset() {
    for (const choice of choices) choice.settle(false);
    choices = [];
    notices = [];
    publish();
  },
};
