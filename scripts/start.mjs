import path from 'node:path';
import { ensureDependencies, ensureWebBuild, root, run } from './lib.mjs';

ensureDependencies();
ensureWebBuild();
process.exit(run('npx', ['tsx', 'src/main.ts'], { cwd: path.join(root, 'server') }));
