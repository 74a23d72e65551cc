import type { ComponentChildren } from 'preact';
import './TitleBar.css';

/**
 * The top bar every tab and page starts with: the title centred, with controls at its leading
 * (`start`, right-hand) and trailing (`end`) sides.
 */
export function TitleBar({
  title,
  start,
  end,
}: {
  title: string;
  start?: ComponentChildren;
  end?: ComponentChildren;
}) {
  if (start === undefined && end === undefined) {
    return (
      <header class="title-bar">
        <h1 class="title-bar__title">{title}</h1>
      </header>
    );
  }
  return (
    <header class="title-bar title-bar--actions">
      <div class="title-bar__side">{start}</div>
      <h1 class="title-bar__title">{title}</h1>
      <div class="title-bar__side title-bar__side--end">{end}</div>
    </header>
  );
}
