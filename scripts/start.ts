// npm start: builds the app and serves it with the sandbox on one address.
import { execSync } from 'node:child_process';

execSync('npx vite build', { stdio: 'inherit' });
process.env.SANDBOX_STATIC = 'dist';
process.env.SANDBOX_PORT = process.env.PORT ?? process.env.SANDBOX_PORT ?? '8787';
await import('../sandbox/main.ts');
