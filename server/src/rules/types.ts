// The access rules as the database service asks them. Paths are lists of keys from the root; trees are plain
// JSON values (null for absent).

/** `auth` as the rules see it: null when signed out. */
export interface RulesAuth {
  uid: string;
  token: { email?: string; email_verified?: boolean; [claim: string]: unknown };
}

/** The query a listen or one-time read carries, as far as the rules look at it. */
export interface RulesQuery {
  orderByChild?: string;
  orderByKey?: boolean;
  orderByValue?: boolean;
  equalTo?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface ReadRequest {
  path: string[];
  auth: RulesAuth | null;
  root: unknown;
  query?: RulesQuery;
  now?: number;
}

export interface WriteRequest {
  /** Where the write lands; for a multi-path update, ask once per written path with the same trees. */
  path: string[];
  auth: RulesAuth | null;
  /** The whole tree before the write. */
  root: unknown;
  /** The whole tree as it would be after the whole write (all paths of a multi-path update applied). */
  newRoot: unknown;
  /** The server's time for `now`: the moment the write's server timestamps were resolved. */
  now?: number;
}

export interface Rules {
  canRead(request: ReadRequest): boolean;
  canWrite(request: WriteRequest): boolean;
}
