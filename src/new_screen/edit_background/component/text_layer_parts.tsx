import { useEffect } from 'react';
import type { Color } from '../../../models/color';
import type { ImageStat } from '../../../models/image_stat';
import { TextEditingController } from '../../../models/text_editing_controller';
import { unawaited } from '../../../platform/errors/errors';
import { loadFontFamily } from '../../../styles/load_font_family';
import parts from './edit_sheet_parts.module.css';
import styles from './text_layer_parts.module.css';
import { useText } from './text_layer_view';

/** The face of every text layer's thumbnail, whatever face the layer itself uses. */
export const textIconFamily = 'ABeeZee';

/** A text layer's thumbnail: "Aa" in its colour. */
export function TextLayerIcon({ color }: { color: Color | undefined }) {
  useEffect(() => unawaited(loadFontFamily(textIconFamily)), []);
  return (
    <span
      className={styles.icon}
      data-testid="showImageIcon"
      style={{ color: color?.toCss() ?? '#000000', fontFamily: `"${textIconFamily}", sans-serif` }}
    >
      Aa
    </span>
  );
}

const noText = new TextEditingController();

/** A text layer's name: its text as it is now, on one line. */
export function TextLayerLabel({ layer }: { layer: ImageStat }) {
  const text = useText(layer.textProperty?.textController ?? noText);
  return (
    <span className={parts.label} data-testid="showImageLabel">
      {text}
    </span>
  );
}
