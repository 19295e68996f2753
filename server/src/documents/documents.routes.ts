/*
 * Serves four POST routes under /v1/docs that read and change the signed-in user's documents. The
 * uid comes from the session: get, query and commit check the requested path against it, while the
 * change feed passes it straight to the repository. The three reading routes assemble their
 * answers as JSON text, since the documents arrive as JSON text already, and a commit answers a
 * plain object. A commit turns its whole list into checked storage writes before the repository
 * receives any of them.
 */
import { MAX_CHANGES_PAGE, MAX_QUERY_LIMIT, maxQueryLimit } from '@mirevale/contract';
import type { WireWrite } from '@mirevale/contract';
import {
  ChangesAnswer,
  ChangesBody,
  CommitBody,
  Done,
  GetDocumentAnswer,
  GetDocumentBody,
  QueryAnswer,
  QueryBody,
} from '@mirevale/contract/schemas';
import { ApiError, badRequest } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import { sendJson } from '../http/send-json.js';
import { sessionOf } from '../http/signed-in.js';
import { DocumentTooLargeError, type DocumentRepository } from '../storage/repository.js';
import type { DocumentWrite, StoredDocument } from '../storage/records.js';
import type { ChangedDocument } from '../storage/change-feed.js';
import { checkTicket } from '../support/support-ticket.js';
import { metrics } from '../metrics/metrics.js';
import { documentAddress, queryableCollection } from './document-path.js';

export interface DocumentRouteDeps {
  documents: DocumentRepository;
  maxDocumentBytes: number;
}

const tooLarge = (what: string): ApiError =>
  new ApiError(413, 'payload-too-large', `${what} would be larger than the 64 KiB a document may hold.`);

/** Stored data is JSON text this server wrote, so it goes into the answer as it is. */
function docJson(doc: StoredDocument): string {
  // Only the id is escaped here; parsing and serializing the data again would add work and change
  // nothing in the answer.
  return `{"id":${JSON.stringify(doc.id)},"data":${doc.json}}`;
}

function changeJson(change: ChangedDocument): string {
  const path = JSON.stringify(`${change.collection}/${change.id}`);
  // A change without JSON text goes out with "data":null, so the client still learns the path.
  // Collection "notes" and id "a1" give the path "notes/a1".
  return `{"path":${path},"seq":${change.seq},"data":${change.json ?? 'null'}}`;
}

/**
 * Turns one write of the request into a storage write or throws. The path is checked first, so a
 * write into another user's data is refused as forbidden before its data is looked at.
 */
function toWrite(write: WireWrite, uid: string, maxDocumentBytes: number): DocumentWrite {
  const address = documentAddress(write.path, uid);
  if (write.op === 'delete') {
    if (write.data !== undefined) throw badRequest(`The delete of ${write.path} must not carry data.`);
    return { wid: write.wid, op: 'delete', collection: address.collection, id: address.id };
  }
  if (write.data === undefined) throw badRequest(`The ${write.op} of ${write.path} needs data.`);
  // Counts UTF-8 bytes of the JSON text, not characters: the string "é" takes 4 bytes, two for the
  // letter and two for its quotes. Data of exactly the limit passes. For a merge this measures
  // just the data sent; the merged result is measured during the commit.
  if (Buffer.byteLength(JSON.stringify(write.data)) > maxDocumentBytes) throw tooLarge(`The data of ${write.path}`);
  if (address.collection.startsWith('support/')) {
    // A ticket is written whole, so that its checks hold for what support reads.
    if (write.op === 'merge') throw badRequest(`The ticket ${write.path} is written whole, never merged.`);
    checkTicket(write.data);
  }
  return { wid: write.wid, op: write.op, collection: address.collection, id: address.id, data: write.data };
}

/**
 * Documents: get one, query a collection, commit writes, read the change feed of records and types;
 * always and only within the caller's own data.
 */
export function documentRoutes(deps: DocumentRouteDeps): (app: ApiServer) => void {
  const { documents, maxDocumentBytes } = deps;
  return (app) => {
    app.post(
      '/v1/docs/get',
      { schema: { body: GetDocumentBody, response: answers(GetDocumentAnswer) } },
      async (request, reply) => {
        const address = documentAddress(request.body.path, sessionOf(request).uid);
        const doc = await documents.get(address.uid, address.collection, address.id);
        return sendJson(reply, `{"doc":${doc ? docJson(doc) : 'null'}}`);
      },
    );

    app.post(
      '/v1/docs/query',
      { schema: { body: QueryBody, response: answers(QueryAnswer) } },
      async (request, reply) => {
        const body = request.body;
        const address = queryableCollection(body.collection, sessionOf(request).uid);
        // An absent limit skips this check and becomes MAX_QUERY_LIMIT below.
        if (body.limit !== undefined && body.limit > maxQueryLimit(body)) {
          throw badRequest(`A query limit is 1 to ${MAX_QUERY_LIMIT} unless both from and to are given.`);
        }
        const docs = await documents.query(address.uid, address.collection, {
          orderBy: body.orderBy === 'd' ? 'd' : 'id',
          direction: body.direction ?? 'asc',
          limit: body.limit ?? MAX_QUERY_LIMIT,
          startAfter: body.startAfter,
          from: body.from,
          to: body.to,
        });
        // The query result goes in unserialized, so the repository must answer the text of a JSON
        // array here, not an array of documents.
        return sendJson(reply, `{"docs":${docs}}`);
      },
    );

    app.post(
      '/v1/docs/changes',
      { schema: { body: ChangesBody, response: answers(ChangesAnswer) } },
      async (request, reply) => {
        const { after, limit } = request.body;
        // Without "after" the repository gets null instead of a sequence number, and without a
        // limit the largest page is asked for.
        const page = await documents.changes(sessionOf(request).uid, after ?? null, limit ?? MAX_CHANGES_PAGE);
        const changes = page.changes.map(changeJson).join(',');
        return sendJson(reply, `{"seq":${page.seq},"changes":[${changes}],"more":${page.more}}`);
      },
    );

    app.post('/v1/docs/commit', { schema: { body: CommitBody, response: answers(Done) } }, async (request) => {
      const uid = sessionOf(request).uid;
      // Stands before the try, so one bad write refuses the whole request with nothing stored, and
      // such a refusal is not counted as a failed commit.
      const writes = request.body.writes.map((write) => toWrite(write, uid, maxDocumentBytes));
      try {
        await documents.commit(uid, writes);
        metrics.commit('ok');
      } catch (error) {
        metrics.commit('failed');
        // A merge can outgrow the limit although its own data passed toWrite. The storage error
        // becomes the same 413 that oversized data gets; other errors go on to the error handler
        // unchanged.
        if (error instanceof DocumentTooLargeError) throw tooLarge(`The merged document ${error.path}`);
        throw error;
      }
      return { ok: true as const };
    });
  };
}
