// Parses long reply bodies off the page's thread and sends each value back in pieces, so that
// neither the parse nor the copy of the value into the page is one long task.
import {
  answerParseRequest,
  type JsonParseReply,
  type JsonParseRequest,
} from './json_parse_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonParseRequest>) => void) | null;
  postMessage(message: JsonParseReply): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => answerParseRequest(data, (reply) => scope.postMessage(reply));
scope.postMessage({ kind: 'ready' });
