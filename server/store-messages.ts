/**
 * The texts of the store's messages, each made from its type in the protocol
 * (`ServerMessage`, src/core/store/protocol.ts), which the client's parser reads back.
 * Where documents are encoded once and shared, the text is put together by hand from
 * those encodings: a one-time query's reply splices them in, and a live result's message
 * is the subscriber's own head before a body shared by all its subscribers, compressed
 * once for all of them (server/socket-frames.ts).
 */
import type { ClientOp, LiveKind, LiveMessage, Refusal, Reply, ResultOf, WireError } from '../src/core/store/protocol';
import type { WireDoc } from '../src/core/store/wire';
import type { EncodedDocs } from './store-results';
import { encodePatch, frameDocs } from './store-results';

declare const made: unique symbol;
declare const kind: unique symbol;

/** A message's text made here: the store's connections send nothing else. */
export type MessageText = (string | Buffer) & { readonly [made]: true };

const text = (t: string | Buffer) => t as MessageText;

/** The reply to request `to`, with a result of the type its operation gives. */
export function replyText<Op extends ClientOp>(to: { id: number; op: Op }, result: ResultOf[Op]): MessageText {
  const reply: Reply<Op> = { id: to.id, result };
  return text(JSON.stringify(reply));
}

/** The refusal of request `id`, or of a message whose request could not be read (`id` null). */
export function refusalText(id: number | null, error: WireError): MessageText {
  const refusal: Refusal = { id, error };
  return text(JSON.stringify(refusal));
}

/** A one-time query's reply, its documents' text spliced in as they were encoded. */
export const queryReply = (to: { id: number; op: 'query' }, docs: EncodedDocs): MessageText => text(frameDocs(`{"id":${to.id},"result":`, docs, '}'));

/** The rest of a live result's message of kind K after the subscriber's head: its value's text and the message's end. */
export type LiveBody<K extends LiveKind> = Buffer & { readonly [kind]: K };

/** A live result's message: the subscriber's own head, and a body shared by every subscriber of that result. */
export interface LiveFrame {
  readonly head: string & MessageText;
  readonly body: Buffer;
}

export const liveFrame = <K extends LiveKind>(sub: number, kind: K, body: LiveBody<K>): LiveFrame => ({ head: `{"sub":${sub},"${kind}":` as string & MessageText, body });

const end = (truncated: boolean): string => (truncated ? ',"truncated":true}' : '}');

/** A query's documents, whole. */
export const docsBody = (docs: EncodedDocs): LiveBody<'docs'> => frameDocs('', docs, end(docs.truncated)) as LiveBody<'docs'>;

/** `next` as a patch of `earlier`; null when sending it whole is shorter. */
export function patchBody(earlier: EncodedDocs, next: EncodedDocs): LiveBody<'patch'> | null {
  const patch = encodePatch(earlier, next);
  return patch && (Buffer.concat([patch, Buffer.from(end(next.truncated))]) as LiveBody<'patch'>);
}

/** A live document. */
export const docBody = (doc: WireDoc): LiveBody<'doc'> => Buffer.from(`${JSON.stringify(doc)}}`) as LiveBody<'doc'>;

/** The failure that ends a live query. */
export function liveErrorText(sub: number, error: WireError): MessageText {
  const failure: LiveMessage = { sub, error };
  return text(JSON.stringify(failure));
}
