// Tests' way to put a medium into the object store as the app does: a presigned PUT from the
// upload signer, for the seller whose ID token is given. Resolves to its public address.
export async function uploadThroughSigner(signUrl: string, idToken: string, name: string): Promise<string> {
  const bytes = Buffer.from(`bytes of ${name}`);
  const answer = await fetch(signUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ name, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', contentLength: bytes.length }),
  });
  if (answer.status !== 200) throw new Error(`the signer refused ${name}: HTTP ${answer.status}`);
  const signed = (await answer.json()) as { url: string; headers: Record<string, string>; publicUrl: string };
  const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes });
  if (put.status !== 200) throw new Error(`the object store refused ${name}: HTTP ${put.status}`);
  return signed.publicUrl;
}
