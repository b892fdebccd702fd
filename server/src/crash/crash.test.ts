// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount } from '../testing/test_accounts';
import { startTestCloud, type TestCloud } from '../testing/harness';

/**
 * One server serves both tests, so reports stored by one stay there for the other; a new test that
 * lists them must allow for that.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('crash intake', () => {
  it("stores reports with the session's uid, and refuses malformed ones", async () => {
    const { uid, token } = await signedInAccount(cloud, 'crash@example.com');
    const report = { message: 'boom', stack: 'at main', info: ['File: a.ts line 3'], fatal: true };
    expect((await cloud.post('/api/crash', report, token)).body).toEqual({ ok: true });
    // Sent without a token, so it is stored with a null uid.
    expect((await cloud.post('/api/crash', { ...report, fatal: false })).status).toBe(200);
    expect((await cloud.post('/api/crash', { message: 'x' })).body.error.code).toBe('invalid-argument');
    // The list is newest first, so the anonymous report, sent second, leads. Had the malformed one
    // been stored, it would take that place and fail the check.
    const [anonymous, signedIn] = await cloud.crashes.list();
    expect(anonymous).toMatchObject({ uid: null, fatal: false });
    expect(signedIn).toMatchObject({ uid, message: 'boom', info: ['File: a.ts line 3'], fatal: true });
  });

  it('answers the health probe', async () => {
    expect((await fetch(`${cloud.url}/api/health`)).status).toBe(200);
  });
});
