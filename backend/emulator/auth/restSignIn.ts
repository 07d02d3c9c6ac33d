// Phone sign-in against the local auth service over plain REST, for tests and tools that need a
// real ID token (one the services believe) without the SDK.

export async function readVerificationCode(authOrigin: string, projectId: string, sessionInfo: string): Promise<string> {
  const answer = await fetch(`${authOrigin}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`);
  if (!answer.ok) throw new Error(`Cannot list verification codes: HTTP ${answer.status}`);
  const { verificationCodes } = (await answer.json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const entry = verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  if (!entry) throw new Error('No verification code was issued for this session.');
  return entry.code;
}

/** A phone sign-in through the local auth service's REST interface, as the SDK makes it: the ID token and the uid. */
export async function signInByRest(authOrigin: string, projectId: string, phoneNumber: string): Promise<{ idToken: string; uid: string }> {
  const call = async (op: string, body: unknown) => {
    const answer = await fetch(`${authOrigin}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${op} failed: HTTP ${answer.status}`);
    return (await answer.json()) as Record<string, string>;
  };
  const { sessionInfo } = await call('sendVerificationCode', { phoneNumber });
  const signedIn = await call('signInWithPhoneNumber', { sessionInfo, code: await readVerificationCode(authOrigin, projectId, sessionInfo) });
  return { idToken: signedIn.idToken, uid: signedIn.localId };
}
