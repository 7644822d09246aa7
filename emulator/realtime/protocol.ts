import { parseBoundedJson } from '../http/bounded_json.ts';

/**
 * Phoenix channel frames. Version 1.0.0 sends each message as a JSON object; 2.0.0 as the array
 * `[join_ref, ref, topic, event, payload]`, and a client's broadcast as a binary frame.
 */
export type Vsn = '1.0.0' | '2.0.0';

const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Envelope {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
}

export interface Message extends Envelope {
  payload: Record<string, unknown>;
}

export function isVsn(value: unknown): value is Vsn {
  return VSNS.includes(value as Vsn);
}

const refOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const payloadOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The message in a text frame, or undefined when the frame is not one. */
export function decode(vsn: Vsn, text: string): Message | undefined {
  let parsed: unknown;
  try {
    parsed = parseBoundedJson(text);
  } catch {
    return undefined;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return undefined;
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: payloadOf(payload) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const { join_ref, ref, topic, event, payload } = parsed as Record<string, unknown>;
  if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
  return { joinRef: refOf(join_ref), ref: refOf(ref), topic, event, payload: payloadOf(payload) };
}

// A client's broadcast in 2.0.0: kind, five lengths and the payload's encoding, then the texts.
const USER_BROADCAST_PUSH = 3;
const PUSH_HEADER_BYTES = 7;
const JSON_PAYLOAD = 1;

/**
 * A client's binary broadcast as the message it stands for, or undefined when the frame is not
 * one. A payload sent as bytes rather than JSON is marked `binary` and not carried.
 */
export function decodeBinary(frame: Buffer): Message | undefined {
  if (frame.length < PUSH_HEADER_BYTES || frame[0] !== USER_BROADCAST_PUSH) return undefined;
  const lengths = [frame[1]!, frame[2]!, frame[3]!, frame[4]!, frame[5]!];
  let offset = PUSH_HEADER_BYTES;
  const texts = lengths.map((length) => {
    const text = frame.toString('utf8', offset, offset + length);
    offset += length;
    return text;
  });
  if (offset > frame.length) return undefined;
  const [joinRef, ref, topic, event] = texts as [string, string, string, string];
  const envelope = { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast' };
  if (frame[6] !== JSON_PAYLOAD) return { ...envelope, payload: { type: 'broadcast', event, binary: true } };
  try {
    return {
      ...envelope,
      payload: { type: 'broadcast', event, payload: parseBoundedJson(frame.toString('utf8', offset)) },
    };
  } catch {
    return undefined;
  }
}

/**
 * A frame around an already serialised payload, so that one change sent to many channels is
 * serialised once.
 */
export function encode(vsn: Vsn, envelope: Envelope, payloadJson: string): string {
  const { joinRef, ref, topic, event } = envelope;
  if (vsn === '2.0.0') {
    return `[${JSON.stringify(joinRef)},${JSON.stringify(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  }
  return `{"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"ref":${JSON.stringify(ref)},"payload":${payloadJson}}`;
}
