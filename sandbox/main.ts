// Starts the sandbox on its own (npm run sandbox) or for npm start / the browser tests.
import { startSandbox } from './server';

const sandbox = await startSandbox();
const s = sandbox.state.settings;
console.log(`Quenlo sandbox at ${sandbox.url}`);
console.log(`  sign-in code: ${s.smsCode}   (SANDBOX_SMS_CODE)`);
console.log(`  account-switch code: ${s.switchCode}   (SANDBOX_SWITCH_CODE)`);
console.log(
  `  object-storage key pair: ${s.ossKeyId} / ${s.ossKeySecret}   (SANDBOX_OSS_KEY_ID / SANDBOX_OSS_KEY_SECRET)`,
);
if (s.staticDir) console.log(`  app: ${sandbox.url}/`);
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
