/** The kinds of backend job, by the path segment of their request. */
export const jobKinds = [
  'segment',
  'remove',
  'rm_back',
  'upscale',
  'style_transfer',
  'neural_painting',
] as const;
export type JobKind = (typeof jobKinds)[number];
