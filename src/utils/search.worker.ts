/// <reference lib="webworker" />
// The worker that runs the phone's search off the UI thread, for the whole session.
import { isSearchRequest } from './search_request';
import { CpuPlayer } from './cpu_player';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  const request = event.data;
  if (!isSearchRequest(request)) return;
  scope.postMessage({ id: request.id, column: CpuPlayer.getNextInsertPosition(request.message) });
};
