/** Schemes the app may open; anything else (javascript:, data:, file:...) is refused. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string, base: string | undefined): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

function pageBase(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined;
}

/** Whether the address is one the app can open; relative addresses are read against the page. */
export async function canLaunchUrl(url: string, base: string | undefined = pageBase()): Promise<boolean> {
  const parsed = parse(url, base);
  return parsed !== null && openableSchemes.has(parsed.protocol);
}

/** Opens the address in a new browsing context; false when it cannot be opened. */
export async function launchUrl(
  url: string,
  open: (url: string) => unknown = (address) => window.open(address, '_blank', 'noopener,noreferrer'),
): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  open(new URL(url, pageBase()).href);
  return true;
}
