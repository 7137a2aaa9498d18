// Every endpoint the client calls, typed from the shop API's one table
// (`contract/endpoints.ts`): its path, the fields it takes and the wire record
// its reply carries in `data`. Types only: no schema reaches the bundle. The
// endpoint functions and the unit tests' fake server are both typed from here.
import type { Endpoint, EndpointsByPath, FieldsOfEndpoint, ReplyOfEndpoint } from '@contract/endpoints';

type JsonPath = {
  [P in keyof EndpointsByPath]: EndpointsByPath[P] extends { multipart: true } ? never : P;
}[keyof EndpointsByPath];

/** One endpoint as a call sees it: every call sends an object (its query or body). */
interface Call<E extends Endpoint> {
  method: E['method'];
  data: FieldsOfEndpoint<E> & object;
  reply: ReplyOfEndpoint<E>;
}

type EndpointCalls = { [P in JsonPath]: Call<EndpointsByPath[P]> };
// An interface, so a path's entry is looked up, not re-derived, in generic code.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Endpoints extends EndpointCalls {}

/**
 * The union of all the path literals above. As the bound of the helpers below, it turns a mistyped
 * path into a compile error.
 */
export type EndpointPath = keyof Endpoints;
/**
 * Looks up what a path takes: `FieldsOf<'/public/auth/login'>` is `LoginBody`. The endpoint
 * functions type their parameters with it, so changing an entry in the table reaches them without
 * an edit there.
 */
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['data'];
/**
 * Looks up the record a path answers with: `ReplyOf<'/api/notices/getList'>` is `Notice[]`.
 * call.ts wraps it in `EnvelopeOf`, so this is the type of `data` and not of the whole reply.
 */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply'];
/**
 * Works in two steps. The mapped type gives each path itself as value if its method is GET and
 * `never` if not; indexing that with all the paths then makes a union of the values, from which
 * `never` drops out. So `/api/systems/getList` stays and `/public/auth/login` disappears. New
 * entries in the table are sorted in by themselves.
 */
export type GetPath = { [P in EndpointPath]: Endpoints[P]['method'] extends 'GET' ? P : never }[EndpointPath];
/**
 * The counterpart for `post`, built the same way. Since an entry has one method literal, a path
 * lands in exactly one of the two unions.
 */
export type PostPath = {
  [P in EndpointPath]: Endpoints[P]['method'] extends 'POST' ? P : never;
}[EndpointPath];

/** The multipart upload of files. */
export type UploadPath = '/public/upload/files';
/** `data` of an upload: the stored files. */
export type UploadReply = ReplyOfEndpoint<EndpointsByPath[UploadPath]>;
