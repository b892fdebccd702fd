import type { ZodType } from 'zod';
import type { CloudBackend } from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import type { RateLimiter } from '../auth/limits';
import type { PushService } from '../push/service';
import type { StaffOperation } from '../rules/permissions';
import type { AuthContext } from '../rules/types';
import type { ViewIds } from './view_ids';

/** What a function may use: the database past the access rules, accounts, push. */
export interface FunctionServices {
  db: CloudBackend;
  auth: AuthService;
  push: PushService;
  viewIds: ViewIds;
  /** Counts calls that an anonymous caller could repeat to learn about accounts. */
  limiter: RateLimiter;
}

export interface FunctionContext {
  /** The signed-in caller as the session says; null for an anonymous call. */
  caller: AuthContext | null;
  /** The caller's network address, for rate limits. */
  address: string;
  services: FunctionServices;
}

/** Who may call: anybody, any signed-in user, or staff who may do one of the operations of the permission table. */
export type FunctionAccess = 'anyone' | 'signedIn' | { staff: readonly StaffOperation[] };

export interface CallableFunction<Req = unknown, Res extends object = object> {
  name: string;
  request: ZodType<Req>;
  access: FunctionAccess;
  run(context: FunctionContext, data: Req): Promise<Res>;
}

/** Keeps each module's request and result types while the host holds them side by side. */
export function defineFunction<Req, Res extends object>(fn: CallableFunction<Req, Res>): CallableFunction {
  return fn as unknown as CallableFunction;
}
