import { FitText } from './FitText';
import './VelmoraDivider.css';

/** Props of `VelmoraDivider`. */
export type VelmoraDividerProps = { readonly text: string };

/** A titled divider: line, text (one line, shrinking down to 10 points), line. */
export function VelmoraDivider({ text }: VelmoraDividerProps) {
  return (
    <div class="velmora-divider" role="separator" aria-label={text}>
      <span class="velmora-divider__line" />
      <FitText text={text} maxSize={12} minSize={11} maxLines={1} class="velmora-divider__text" />
      <span class="velmora-divider__line" />
    </div>
  );
}
