/*
 * A client for any OpenAI-compatible chat-completions endpoint (a hosted API, or a local llama.cpp or
 * vLLM server). It asks for a JSON object, checks it against what the caller expects, and turns every
 * fault (time-out, refusal, unreadable or wrongly shaped reply) into an LlmError, so callers can fall
 * back to their own answer. The API key goes only into the Authorization header: it is never part of
 * an error message or a log line.
 */
import { LlmError, type ChatMessage, type JsonReply, type LlmClient } from './types.js';

/** A model that has not answered by then counts as failed. */
export const LLM_TIMEOUT_MS = 20_000;
/** Far beyond any reply asked for; past it the reply is not read further and counts as malformed. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** The body of `res` as text, refused past `limit` bytes without reading the rest. */
async function boundedText(res: Response, limit: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > limit || !res.body) {
    await res.body?.cancel();
    if (declared > limit) throw new LlmError('malformed', `the reply is larger than ${limit} bytes`);
    return '';
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > limit) {
      await res.body.cancel().catch(() => undefined);
      throw new LlmError('malformed', `the reply is larger than ${limit} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface ChatCompletionsOptions {
  /** The API root ("http://host:port/v1") or the full ".../chat/completions" address. */
  url: string;
  model: string;
  apiKey?: string;
  timeoutMs?: number;
  /** Sampling temperature; low, so the teacher's replies stay on task. */
  temperature?: number;
}

export function completionsEndpoint(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

/** The JSON object inside a model's text: bare, or inside a ``` fence, or after a line of chatter. */
export function extractJsonObject(text: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  const candidate = (fenced ? fenced[1] : text).trim();
  try {
    return JSON.parse(candidate);
  } catch {
    const start = candidate.indexOf('{');
    const end = candidate.lastIndexOf('}');
    if (start < 0 || end <= start) return undefined;
    try {
      return JSON.parse(candidate.slice(start, end + 1));
    } catch {
      return undefined;
    }
  }
}

export function createChatCompletionsClient(options: ChatCompletionsOptions): LlmClient {
  const endpoint = completionsEndpoint(options.url);
  const timeoutMs = options.timeoutMs ?? LLM_TIMEOUT_MS;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;

  return {
    model: options.model,
    async completeJson<T>(messages: readonly ChatMessage[], expected: JsonReply<T>, signal?: AbortSignal): Promise<T> {
      const instruction: ChatMessage = {
        role: 'system',
        content: `Answer with one JSON object only, no other text. Its shape: ${expected.describe}`,
      };
      const body = JSON.stringify({
        model: options.model,
        messages: [...messages, instruction],
        temperature: options.temperature ?? 0.4,
        response_format: { type: 'json_object' },
      });
      let text: string;
      try {
        // A redirect is a fault: it would send the conversation (and the key) on to another address.
        const limit = AbortSignal.timeout(timeoutMs);
        const res = await fetch(endpoint, { method: 'POST', headers, body, redirect: 'manual', signal: signal ? AbortSignal.any([signal, limit]) : limit });
        if (!res.ok) {
          await res.body?.cancel();
          throw new LlmError('http', `the model answered HTTP ${res.status}`);
        }
        text = await boundedText(res, MAX_REPLY_BYTES);
      } catch (error) {
        if (error instanceof LlmError) throw error;
        if (signal?.aborted) throw signal.reason;
        const name = (error as Error | undefined)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') throw new LlmError('timeout', `no answer within ${timeoutMs} ms`);
        // Only the error's code: its message may quote the request, key included.
        const code = (error as { cause?: { code?: unknown } })?.cause?.code;
        throw new LlmError('network', `the model cannot be reached${typeof code === 'string' ? ` (${code})` : ''}`);
      }
      let content: unknown;
      try {
        content = (JSON.parse(text) as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]?.message?.content;
      } catch {
        throw new LlmError('malformed', 'the reply is not JSON');
      }
      if (typeof content !== 'string') throw new LlmError('malformed', 'the reply has no message content');
      const parsed = expected.parse(extractJsonObject(content));
      if (parsed === undefined) throw new LlmError('malformed', 'the message is not the expected JSON object');
      return parsed;
    },
  };
}
