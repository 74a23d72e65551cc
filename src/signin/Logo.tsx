import logoSvg from '../assets/logo-full-white.svg?raw';

/** The white logo, drawn inline: it paints with the page instead of waiting for a picture. */
export function Logo({ class: className }: { class: string }) {
  return (
    <span class={className} role="img" aria-label="ولمورا" dangerouslySetInnerHTML={{ __html: logoSvg }} />
  );
}
