// What a worker thread loads first: the job code is TypeScript, imported through tsx as ES modules.
// (tsx given to a worker on its command line would load it as CommonJS, whose calls between
// modules cost the pixel loops about half their speed.)
import { tsImport } from 'tsx/esm/api';

const { default: runTask } = await tsImport('./job_worker.ts', import.meta.url);

export default runTask;
