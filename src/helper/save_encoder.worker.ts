// Encodes pictures for saving away from the page's event loop, where a loading spinner's frames
// would otherwise leave the encoder only the idle moments between them.
import type { EncodeReply, EncodeRequest } from './save_encoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data: { id, bitmap, mimeType, quality } }) => {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('bitmaprenderer');
    if (!ctx) throw new Error('No bitmap canvas in this worker');
    // Takes the pixels over without copying them.
    ctx.transferFromImageBitmap(bitmap);
    const blob = await canvas.convertToBlob({ type: mimeType, quality });
    canvas.width = 0;
    canvas.height = 0;
    scope.postMessage({ id, blob });
  } catch (error) {
    bitmap.close();
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
