/** One message of a chat-completions conversation. */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * What a caller expects back from the model: a JSON object that `parse` accepts. `parse` returns the
 * checked value, or undefined when the object does not have the expected shape. `describe` is the shape
 * told to the model in plain words (keys and types), added to the conversation by the client.
 */
export interface JsonReply<T> {
  describe: string;
  parse(value: unknown): T | undefined;
}

/**
 * A chat model that answers with a JSON object; fails with LlmError, never with anything else, except when
 * `signal` calls the request off: then it fails with the signal's reason, which is no fault of the model.
 */
export interface LlmClient {
  /** Model name, for logs. */
  readonly model: string;
  completeJson<T>(messages: readonly ChatMessage[], expected: JsonReply<T>, signal?: AbortSignal): Promise<T>;
}

export type LlmFailure = 'timeout' | 'http' | 'network' | 'malformed';

export class LlmError extends Error {
  constructor(
    readonly reason: LlmFailure,
    message: string,
  ) {
    super(message);
  }
}
