// Worker threads start without tsx's loader (the service's own flags are not passed on); register it first.
import { register } from 'tsx/esm/api';

register();
await import('./checker-worker.ts');
