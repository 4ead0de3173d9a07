import path from 'node:path';
import { ensureDependencies, ensureWebBuild, requireSupportedNode, root, runForwardingSignals } from './lib.mjs';

requireSupportedNode();
ensureDependencies();
// A WEB_DIR of its own is a build the operator provides; only the app's own build is made here.
if (!process.env.WEB_DIR) ensureWebBuild();
// Node itself, not npx: one process between a supervisor's signal and the service.
process.exit(await runForwardingSignals(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server') }));
