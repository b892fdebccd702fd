import type {
  CheckedRequest,
  FUNCTION_REQUESTS,
  FunctionName,
  FunctionResult,
} from '../../../protocol/src/functions/index';
import type { DocumentChannel } from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import type { DeadlineClock } from '../clock/deadline_clock';
import type { RateLimiter } from '../auth/limits';
import type { PushService } from '../push/service';
import type { StaffOperation } from '../rules/permissions';
import type { AuthContext } from '../rules/types';
import type { RepeatedRequests } from './repeated_requests';
import type { ViewIds } from './view_ids';

/** What a function may use: the database past the access rules, accounts, push. */
export interface FunctionServices {
  db: DocumentChannel;
  auth: AuthService;
  push: PushService;
  viewIds: ViewIds;
  /** Calls that act once per request id. */
  repeated: RepeatedRequests;
  /** Counts calls that an anonymous caller could repeat to learn about accounts. */
  limiter: RateLimiter;
  /** Judges the acceptance windows of priced orders, as the rules and the expiry job do. */
  deadlines: DeadlineClock;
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

/** A function as its module defines it: the request and result types follow from its name. */
export interface CallableFunction<N extends FunctionName = FunctionName> {
  name: N;
  request: (typeof FUNCTION_REQUESTS)[N];
  access: FunctionAccess;
  run(context: FunctionContext, data: CheckedRequest<N>): Promise<FunctionResult<N>>;
}

/** Every function the server hosts, by name: one missing does not compile. */
export type CallableFunctions = { [N in FunctionName]: CallableFunction<N> };

/** Checks a definition against the protocol's request and result of the function it names. */
export function defineFunction<N extends FunctionName>(
  fn: CallableFunction<NoInfer<N>> & { name: N },
): CallableFunction<N> {
  return fn;
}
