import type { ComponentChildren } from 'preact';
import './TitleBar.css';

/** The top bar every tab and page starts with. */
export function TitleBar({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <header class="title-bar">
      <h1 class="title-bar__title">{title}</h1>
      {children}
    </header>
  );
}
