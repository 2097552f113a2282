// An endpoint row and the functions built from rows: each client module holds
// its own rows, so a page loads the endpoints of the modules it calls, not all.
// A row is the whole truth about its function (name, method, path, default query).
//
// No function caches or retries: several GET paths change state on the
// service (/other/giveGift, /system/cleanUnreadMsg, /user/updUserDetailedAddress,
// /system/recordErrorLog), so every call must reach the wire exactly once.
import { http, type RequestOptions } from './request';

export type Query = Record<string, unknown>;
export type Method = 'GET' | 'POST';

export interface GetRow<N extends string = string, P extends string = string> {
  name: N;
  method: 'GET';
  path: P;
  /** Sent only when the caller passes nothing; a caller's record replaces it whole. */
  query: Readonly<Query>;
}

export interface PostRow<N extends string = string, P extends string = string> {
  name: N;
  method: 'POST';
  path: P;
}

export type Row = GetRow | PostRow;

/** A GET function: the caller's query record, or the row's default when none is given. */
export type GetFn = <T = any>(query?: Query) => Promise<T>;
/** A POST function: the JSON body ({} when none is given) and options for the HTTP client. */
export type PostFn = <T = any>(body?: Query, options?: RequestOptions) => Promise<T>;

export const get = <const N extends string, const P extends string>(
  name: N,
  path: P,
  query: Query = {},
): GetRow<N, P> => ({
  name,
  method: 'GET',
  path,
  query: Object.freeze({ ...query }),
});

export const post = <const N extends string, const P extends string>(name: N, path: P): PostRow<N, P> => ({
  name,
  method: 'POST',
  path,
});

/** The functions of one module, typed by the rows' names and methods. */
export type ApiModule<Rows extends readonly Row[]> = {
  [R in Rows[number] as R['name']]: R['method'] extends 'GET' ? GetFn : PostFn;
};

function getFunction(row: GetRow): GetFn {
  // A fresh copy each time, so neither the layer nor a caller can alter the default.
  return (query) => http.get(row.path, query === undefined ? { ...row.query } : query);
}

function postFunction(row: PostRow): PostFn {
  return (body, options) => http.post(row.path, body ?? {}, options);
}

export function buildModule<const Rows extends readonly Row[]>(rows: Rows): ApiModule<Rows> {
  const out: Record<string, GetFn | PostFn> = {};
  for (const row of rows) {
    out[row.name] = row.method === 'GET' ? getFunction(row) : postFunction(row);
  }
  return out as ApiModule<Rows>;
}
