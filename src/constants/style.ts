/**
 * The built-in styles of style transfer. Each name is the style's id, the suffix of its preview
 * "assets/image/girl_<name>.webp" and of its title key "styleTransfer.style.<name>".
 */
export const styleList: readonly string[] = Object.freeze([
  'diamond',
  'oil',
  'shape',
  'wave',
  '2d_basic',
  'sketch',
]);
