import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { ApiError, badRequest } from '../http/api-error.js';
import { integer, object, pattern, text } from '../http/schemas.js';
import { DocumentTooLargeError, type DocumentRepository } from '../storage/repository.js';
import type { JsonObject } from '../storage/json.js';
import type { DocumentWrite, SessionRecord, StoredDocument, WriteOperation } from '../storage/records.js';
import { checkTicket } from '../support/support-ticket.js';
import { documentAddress, queryableCollection } from './document-path.js';

export interface DocumentRouteDeps {
  documents: DocumentRepository;
  sessions: Sessions;
  maxDocumentBytes: number;
}

interface GetBody {
  path: string;
}

interface QueryBody {
  collection: string;
  orderBy?: 'd';
  direction?: 'asc' | 'desc';
  limit?: number;
  startAfter?: string;
  from?: string;
  to?: string;
}

interface WriteBody {
  wid: string;
  op: WriteOperation;
  path: string;
  data?: JsonObject;
}

interface CommitBody {
  writes: WriteBody[];
}

export const MAX_PAGE = 100;
const MAX_WRITES = 500;

const path = text(1024, 1);
const bound = text(1024);
const data = { type: 'object' };

const tooLarge = (what: string): ApiError =>
  new ApiError(413, 'payload-too-large', `${what} would be larger than the 64 KiB a document may hold.`);

/** Stored data is JSON text this server wrote, so it goes into the answer as it is. */
function docJson(doc: StoredDocument): string {
  return `{"id":${JSON.stringify(doc.id)},"data":${doc.json}}`;
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

function callerUid(request: FastifyRequest): string {
  return (request.session as SessionRecord).uid;
}

function toWrite(write: WriteBody, uid: string, maxDocumentBytes: number): DocumentWrite {
  const address = documentAddress(write.path, uid);
  if (write.op === 'delete') {
    if (write.data !== undefined) throw badRequest(`The delete of ${write.path} must not carry data.`);
    return { wid: write.wid, op: 'delete', collection: address.collection, id: address.id };
  }
  if (write.data === undefined) throw badRequest(`The ${write.op} of ${write.path} needs data.`);
  if (Buffer.byteLength(JSON.stringify(write.data)) > maxDocumentBytes) throw tooLarge(`The data of ${write.path}`);
  if (address.collection.startsWith('support/')) {
    // A ticket is written whole, so that its checks hold for what support reads.
    if (write.op === 'merge') throw badRequest(`The ticket ${write.path} is written whole, never merged.`);
    checkTicket(write.data);
  }
  return { wid: write.wid, op: write.op, collection: address.collection, id: address.id, data: write.data };
}

/** Documents: get one, query a collection, commit writes; always and only within the caller's own data. */
export function documentRoutes(app: FastifyInstance, deps: DocumentRouteDeps): void {
  const { documents, sessions, maxDocumentBytes } = deps;

  app.post<{ Body: GetBody }>(
    '/v1/docs/get',
    { preValidation: sessions.required, schema: { body: object({ path }, ['path']) } },
    async (request, reply) => {
      const address = documentAddress(request.body.path, callerUid(request));
      const doc = await documents.get(address.uid, address.collection, address.id);
      return sendJson(reply, `{"doc":${doc ? docJson(doc) : 'null'}}`);
    },
  );

  app.post<{ Body: QueryBody }>(
    '/v1/docs/query',
    {
      preValidation: sessions.required,
      schema: {
        body: object(
          {
            collection: path,
            orderBy: { type: 'string', enum: ['d'] },
            direction: { type: 'string', enum: ['asc', 'desc'] },
            limit: integer(1, MAX_PAGE),
            startAfter: bound,
            from: bound,
            to: bound,
          },
          ['collection'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const address = queryableCollection(body.collection, callerUid(request));
      const docs = await documents.query(address.uid, address.collection, {
        orderBy: body.orderBy === 'd' ? 'd' : 'id',
        direction: body.direction ?? 'asc',
        limit: body.limit ?? MAX_PAGE,
        startAfter: body.startAfter,
        from: body.from,
        to: body.to,
      });
      return sendJson(reply, `{"docs":${docs}}`);
    },
  );

  app.post<{ Body: CommitBody }>(
    '/v1/docs/commit',
    {
      preValidation: sessions.required,
      schema: {
        body: object(
          {
            writes: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_WRITES,
              items: object(
                {
                  wid: pattern('^[A-Za-z0-9_.:-]{1,100}$'),
                  op: { type: 'string', enum: ['set', 'merge', 'delete'] },
                  path,
                  data,
                },
                ['wid', 'op', 'path'],
              ),
            },
          },
          ['writes'],
        ),
      },
    },
    async (request) => {
      const uid = callerUid(request);
      const writes = request.body.writes.map((write) => toWrite(write, uid, maxDocumentBytes));
      try {
        await documents.commit(uid, writes);
      } catch (error) {
        if (error instanceof DocumentTooLargeError) throw tooLarge(`The merged document ${error.path}`);
        throw error;
      }
      return { ok: true };
    },
  );
}
