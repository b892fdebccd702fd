import type { FunctionName, FunctionRequest, FunctionResult } from '../../../protocol/src/functions/index';
import { getCloud, httpsCallable } from '../platform/cloud';

/**
 * The one way records call the server's functions: the name picks the request type the call accepts
 * and the answer type it gives, both from the protocol, so a request of the wrong shape does not
 * compile. A call the server refuses at its door (not signed in, no permission, bad request) rejects
 * with the cloud's error; a refusal inside the function is an answer with `status` false, which
 * `callForSuccess` turns into a `FunctionRefusedError`.
 */
export async function callFunction<N extends FunctionName>(
  name: N,
  request: FunctionRequest<N>,
): Promise<FunctionResult<N>> {
  const call = httpsCallable<FunctionRequest<N>, FunctionResult<N>>(getCloud(), name);
  return (await call(request)).data;
}

/** A function that answered with `status` other than true; `code` names why when the server said. */
export class FunctionRefusedError<N extends FunctionName = FunctionName> extends Error {
  override name = 'FunctionRefusedError';

  constructor(
    readonly functionName: N,
    /** The answer as it came, for the details a refusal carries (a count, a balance). */
    readonly answer: FunctionResult<N> | null,
  ) {
    super(textField(answer, 'message') ?? `${functionName} refused`);
  }

  /** The stable reason the server gave ("failed-precondition", "balance", "not_exist"…), if any. */
  get code(): string | null {
    return textField(this.answer, 'code');
  }

  /** Whether this is a refusal of `name`, so its answer reads with that function's type. */
  isOf<M extends FunctionName>(name: M): this is FunctionRefusedError<M> {
    return (this.functionName as FunctionName) === name;
  }
}

function textField(answer: unknown, key: 'code' | 'message'): string | null {
  if (typeof answer !== 'object' || answer === null || !(key in answer)) return null;
  const value: unknown = (answer as Record<typeof key, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/** Calls the function and insists on `status` true; any other answer rejects with FunctionRefusedError. */
export async function callForSuccess<N extends FunctionName>(
  name: N,
  request: FunctionRequest<N>,
): Promise<FunctionResult<N> & { status: true }> {
  const answer = await callFunction(name, request);
  if (!succeeded(answer)) throw new FunctionRefusedError(name, answer ?? null);
  return answer;
}

function succeeded<T>(answer: T): answer is T & { status: true } {
  return typeof answer === 'object' && answer !== null && 'status' in answer && answer.status === true;
}
