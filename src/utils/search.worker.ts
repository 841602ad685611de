/// <reference lib="webworker" />
// The worker that runs the phone's search off the UI thread, for the whole session.
import { answerRequest } from './search_messages';
import { CpuPlayer } from './cpu_player';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  scope.postMessage(answerRequest(event.data, (message) => CpuPlayer.getNextInsertPosition(message)));
};
