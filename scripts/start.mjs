import path from 'node:path';
import { ensureDependencies, ensureWebBuild, requireSupportedNode, root, run } from './lib.mjs';

requireSupportedNode();
ensureDependencies();
ensureWebBuild();
process.exit(run('npx', ['tsx', 'src/main.ts'], { cwd: path.join(root, 'server') }));
