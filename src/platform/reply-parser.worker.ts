// Decodes and parses reply bodies off the page's thread, and sends each back in slices.
import { slicesOf } from './reply-slices';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = ({ data: { id, bytes } }) => {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    scope.postMessage({
      id,
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
    return;
  }
  for (const message of slicesOf(id, body)) scope.postMessage(message);
};
