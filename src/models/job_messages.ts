// Typed views of the pushed results, one per message type. Every listener parses its message
// through these before it uses anything, so a malformed message fails in one known place.
import { AutoDetectObjects } from './auto_detect_objects';
import { ImageBoxResponse } from './image_box_response';
import { MessageFormatError, requireIntList, requireList, requireString, type JsonObject } from './json';
import { SmartInpaintResponse } from './smart_inpaint_response';
import type { SocketMessageData } from './socket_message_data';

/**
 * The const assertion keeps each value a literal type instead of plain string, which the type
 * derived below depends on.
 */
export const MessageTypes = {
  instanceSegment: 'instance_segment',
  inpaint: 'inpaint',
  removeBackground: 'remove_background',
  gfpEnhance: 'gfp_enhance',
  styleTransfer: 'style_transfer',
  neuralPainting: 'neural_painting',
} as const;

export type ResultType = (typeof MessageTypes)[keyof typeof MessageTypes];

/**
 * Guards every parser below: a message of another type, or with a null type, throws before its
 * args are read. The args come back with their fields still unchecked.
 */
function expect(message: SocketMessageData, type: ResultType): JsonObject {
  if (message.type !== type)
    throw new MessageFormatError(`Expected a "${type}" message, got "${message.type}"`);
  return message.args;
}

export interface InstanceSegmentResult {
  requestId: string;
  objects: AutoDetectObjects[];
}

/**
 * An error thrown for one object leaves the map, so a single bad entry rejects the whole message
 * and no partial list is returned.
 */
export function parseInstanceSegment(message: SocketMessageData): InstanceSegmentResult {
  const args = expect(message, MessageTypes.instanceSegment);
  return {
    requestId: message.getRequestId(),
    objects: requireList(args, 'response', 'An "instance_segment" message').map((o) =>
      AutoDetectObjects.fromJson(o),
    ),
  };
}

export interface InpaintResult {
  requestId: string;
  patches: SmartInpaintResponse[];
}

/**
 * Unlike the other parsers, this one demands the request id: a missing id throws here, where
 * getRequestId would give empty text. The next removal builds on this id, so it has to be present.
 */
export function parseInpaint(message: SocketMessageData): InpaintResult {
  const what = 'An "inpaint" message';
  const args = expect(message, MessageTypes.inpaint);
  return {
    requestId: requireString(args, 'request_id', what),
    patches: requireList(args, 'response', what).map((p) => SmartInpaintResponse.fromJson(p)),
  };
}

export interface RemoveBackgroundResult {
  requestId: string;
  maskPath: string;
  /** The whole list as the message has it; its first element is the subject's [x, y, w, h]. */
  box: unknown[];
  subjectBox: [number, number, number, number];
}

export function parseRemoveBackground(message: SocketMessageData): RemoveBackgroundResult {
  const what = 'A "remove_background" message';
  const args = expect(message, MessageTypes.removeBackground);
  const box = requireList(args, 'box', what);
  // An empty list fails here too, because its first entry reads as undefined, which is not a list.
  // Later entries are passed on unchecked, hence the unknown element type.
  const first = requireIntList(box[0], `${what}: the first "box" entry`);
  // Must come before the indexing below: a first entry of [10, 20, 300] would otherwise yield an
  // undefined height.
  if (first.length !== 4)
    throw new MessageFormatError(`${what}: the first "box" entry must hold four integers`);
  return {
    requestId: message.getRequestId(),
    maskPath: requireString(args, 'mask_path', what),
    box,
    subjectBox: [first[0], first[1], first[2], first[3]],
  };
}

export interface GfpEnhanceResult {
  requestId: string;
  path: string;
  faceBoxes: ImageBoxResponse[];
}

export function parseGfpEnhance(message: SocketMessageData): GfpEnhanceResult {
  const what = 'A "gfp_enhance" message';
  const args = expect(message, MessageTypes.gfpEnhance);
  return {
    requestId: message.getRequestId(),
    path: requireString(args, 'path', what),
    faceBoxes: requireList(args, 'face_boxes', what).map((b) => ImageBoxResponse.fromList(b)),
  };
}

export interface StyleTransferResult {
  requestId: string;
  path: string;
}

export function parseStyleTransfer(message: SocketMessageData): StyleTransferResult {
  const args = expect(message, MessageTypes.styleTransfer);
  return {
    requestId: message.getRequestId(),
    path: requireString(args, 'path', 'A "style_transfer" message'),
  };
}

/**
 * Callers switch on kind, and the compiler then allows only the fields that go with it.
 */
export type NeuralPaintingResult =
  | { kind: 'frame'; requestId: string; frame: string }
  | { kind: 'final'; requestId: string; path: string }
  | { kind: 'other'; requestId: string };

export function parseNeuralPainting(message: SocketMessageData): NeuralPaintingResult {
  const what = 'A "neural_painting" message';
  const args = expect(message, MessageTypes.neuralPainting);
  const requestId = message.getRequestId();
  // Tested first, so a message with both keys counts as a frame. The test is for presence, so a
  // null frame throws instead of falling through to the next case.
  if ('frame' in args) return { kind: 'frame', requestId, frame: requireString(args, 'frame', what) };
  // Only the presence of the status key matters, its value is not read; the path then becomes
  // mandatory.
  if ('image_status' in args) return { kind: 'final', requestId, path: requireString(args, 'path', what) };
  // Neither key is an accepted case, not an error, and the request id still lets the caller match
  // it.
  return { kind: 'other', requestId };
}
