/*
 * Acts on the server as a test account through plain requests, with no page involved. Each
 * exported helper signs in afresh with email and password, then uses the token as a bearer header
 * or just returns the account id. A refused request throws, so a test stops at the step that
 * failed and not at a later check.
 */
import type { APIRequestContext } from '@playwright/test';
import { API, AUTH_ROUTES, type GetResponse } from '../protocol/src/wire';
import { decodeDocument, encodeWriteData, Timestamp } from '../protocol/src/index';

async function signIn(request: APIRequestContext, email: string, password: string) {
  const answer = await request.post(AUTH_ROUTES.signIn, { data: { identifier: email, password } });
  if (!answer.ok()) throw new Error(`sign-in refused: ${answer.status()}`);
  return (await answer.json()) as { accessToken: string; user: { uid: string } };
}

async function tokenOf(request: APIRequestContext, email: string, password: string): Promise<string> {
  return (await signIn(request, email, password)).accessToken;
}

/** Calls a server function as the account; fails unless it answers success. */
export async function callAsAccount(
  request: APIRequestContext,
  account: { email: string; password: string },
  name: string,
  data: unknown,
): Promise<void> {
  const headers = { authorization: `Bearer ${await tokenOf(request, account.email, account.password)}` };
  // The outer data is Playwright's name for the request body; the inner one is the field of that
  // body that carries the function's argument.
  const answer = await request.post(`/api/functions/${name}`, { data: { data }, headers });
  const body = (await answer.json()) as { data?: { status?: boolean } };
  // An HTTP success is not enough: an answer with data.status false, or with no data at all, also
  // throws.
  if (!answer.ok() || body.data?.status !== true) throw new Error(`${name} refused: ${JSON.stringify(body)}`);
}

/** The account id of a test account. */
export async function uidOf(request: APIRequestContext, account: { email: string; password: string }) {
  return (await signIn(request, account.email, account.password)).user.uid;
}

/**
 * Moves a delivery request on through staff steps, as a staff member's device writes them (the rules
 * judge each step): one new entry, current and appended to the history.
 */
export async function moveDeliveryAsStaff(
  request: APIRequestContext,
  staff: { email: string; password: string },
  docPath: string,
  states: readonly string[],
): Promise<void> {
  // One token serves all the steps of the call.
  const headers = { authorization: `Bearer ${await tokenOf(request, staff.email, staff.password)}` };
  // The steps run strictly one after another, and each reads the document again, so its history
  // includes the step before: two states on a history of 2 entries leave 4. If a step is refused,
  // those before it stay written.
  for (const state of states) {
    const got = (await (
      await request.post(API.get, { data: { path: docPath }, headers })
    ).json()) as GetResponse;
    if (got.doc === null) throw new Error(`no request at ${docPath}`);
    const stored = decodeDocument(got.doc.data);
    const entry = { status: state, createdAt: Timestamp.now() };
    // A missing history, or one that is not a list, counts as empty, so the new entry becomes its
    // first.
    const history = Array.isArray(stored.statusHistory) ? stored.statusHistory : [];
    // The same entry object goes into status and to the end of statusHistory, so the current state
    // and the last history entry have the same time.
    const data = encodeWriteData(
      { status: entry, statusState: state, statusHistory: [...history, entry] },
      docPath,
    );
    const answer = await request.post(API.commit, {
      data: { writes: [{ op: 'update', path: docPath, data }] },
      headers,
    });
    if (!answer.ok()) throw new Error(`step ${state} refused: ${answer.status()} ${await answer.text()}`);
  }
}
