/**
 * The only addresses the app hands to another application: absolute http(s) web pages, and
 * "tel:" with nothing but digits after an optional leading "+". Anything else (USSD codes such
 * as *#06#, "javascript:", "intent:", relative paths) is refused.
 */

/** The address as the launcher should open it, or undefined when it is not a web page. */
export function webUrl(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  try {
    const parsed = new URL(url);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '')
      return undefined;
    return parsed.href;
  } catch {
    return undefined;
  }
}

export function isWebUrl(url: string): boolean {
  return webUrl(url) !== undefined;
}

const DIALLABLE = /^tel:\+?\d{1,20}$/;

export function isDiallable(url: string): boolean {
  return DIALLABLE.test(url);
}

/**
 * A phone number as written on a cargo or by the server ("0912 123 4567", "+98 (21) 5555-0000",
 * Persian or Arabic digits) as a "tel:" address, or undefined when it is not a plain number.
 */
export function telAddress(text: string): string | undefined {
  const ascii = text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .trim()
    .replace(/^tel:/i, '');
  if (!/^\+?[\d\s()-]+$/.test(ascii)) return undefined;
  const address = `tel:${ascii.replace(/[^\d+]/g, '')}`;
  return DIALLABLE.test(address) ? address : undefined;
}

/** What the URL launcher may open, normalised; undefined for anything it must refuse. */
export function launchableUrl(url: string): string | undefined {
  return isDiallable(url) ? url : webUrl(url);
}
