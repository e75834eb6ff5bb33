/*
 * Runs the whole set of benchmarks in one process, one after another. The register import has to
 * stay first: it changes how modules are resolved, and a platform module loaded before it would
 * not be replaced by its fake.
 */
import './register';

import { runChatScreenBench } from './chatScreen';
import { runConversationsBench } from './conversations';
import { runCoreBench } from './core';
import { runFirstScreenBench } from './firstScreen';
import { runPicturesBench } from './pictures';
import { runRelayBench } from './relay';
import { runResumeBench } from './resume';
import { runServiceBench } from './service';
import { runStreamingBench } from './streaming';
import { runVersionsBench } from './versions';
import { runWebBench } from './web';
import { runWebSaveBench } from './webSave';

// every figure is printed beside a baseline measured in the same run
async function main(): Promise<void> {
  // Each is awaited before the next starts, so they do not compete for the CPU. One that rejects
  // ends the run with exit code 1, and those after it are not run.
  await runCoreBench();
  await runConversationsBench();
  await runVersionsBench();
  await runChatScreenBench();
  await runWebBench();
  await runWebSaveBench();
  await runFirstScreenBench();
  await runPicturesBench();
  await runServiceBench();
  await runStreamingBench();
  await runRelayBench();
  await runResumeBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
