// `npm run signer`: the upload signer on its own, for production. Its settings are a
// JSON file named by MERCAVO_SIGNER_SETTINGS, kept outside the repository (template:
// config/signer.example.json; check it with `npm run settings:check -- --signer FILE`).
// It keeps nothing on its own disk, so any number of instances may serve one address.
import fs from 'node:fs';
import { createSigner } from './signer';
import { parseSignerSettings, SettingsError } from './signerSettings';

/** How long requests under way may take to finish after a stop signal (container services allow 30 s or more). */
const STOP_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const file = process.env.MERCAVO_SIGNER_SETTINGS;
  if (!file) {
    console.error('Set MERCAVO_SIGNER_SETTINGS to the path of the signer\'s settings file (JSON).');
    process.exit(2);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    const reason = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'it does not exist' : 'it is not readable JSON';
    console.error(`Cannot use the signer settings file ${file}: ${reason}.`);
    process.exit(2);
  }
  let settings;
  try {
    settings = parseSignerSettings(raw);
  } catch (e) {
    console.error(e instanceof SettingsError ? e.message : String(e));
    process.exit(2);
  }
  const signer = await createSigner(settings);
  const port = await signer.listen(settings.listenPort, settings.listenHost);
  console.log(`Upload signer (${settings.mode}) listening on http://${settings.listenHost}:${port}/sign (health: /healthz)`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Upload signer: ${signal}, finishing the requests under way`);
    void signer.close({ graceMs: STOP_GRACE_MS }).then(() => {
      console.log('Upload signer stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main().catch((e) => {
  console.error(`The upload signer stopped: ${(e as Error).message}`);
  process.exit(1);
});
