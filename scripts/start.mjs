// npm start: install what is missing, build the app and serve it on 127.0.0.1.
import { join } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';
import { serveStatic } from './serve.mjs';

ensureDependencies();
run('npm', ['run', 'build', '-w', 'packages/app']);
const port = Number(process.env.PORT ?? 4173);
const { url } = await serveStatic(join(root, 'packages', 'app', 'dist'), port);
console.log(`\nYadbox is running at ${url}/  (Ctrl+C stops it)`);
