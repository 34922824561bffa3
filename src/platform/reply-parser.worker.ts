// Fetches replies and parses long bodies off the page's thread (see `answer`).
import { answer, type WorkerRequest } from './reply-slices';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  void answer(
    data,
    (message, transfer = []) => scope.postMessage(message, transfer),
    (...args) => fetch(...args),
  );
};

scope.postMessage({ kind: 'ready' }, []);
