import { main } from './src/main';
import { defaultTargetPlatform } from './src/toolkit';
import { registerVideoBackend } from './src/video';

// The video backend must be in place before main; main is not awaited
// (`void`): its own failures are left to the default error report.
registerVideoBackend(defaultTargetPlatform());
void main();
