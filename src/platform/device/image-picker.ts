export type ImageSource = 'camera' | 'gallery';

/** An image the user chose: its file and an address the page can show it from. */
export interface PickedImage {
  file: File;
  /** An object URL of the file; revoke it with URL.revokeObjectURL when no longer shown. */
  url: string;
  /** The file name's extension without the point, lower case ("jpg"); empty when it has none. */
  extension: string;
}

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * How long after the window regains focus a choice may still arrive: some browsers send the focus
 * before the input's "change".
 */
export const pickSettleGraceMs = 1000;

/**
 * Lets the user pick one image from the gallery, or take one with the camera where the browser offers
 * it; null when they cancel. Only image files are accepted. Browsers without the input's "cancel" event
 * tell of a cancel only by giving the window its focus back with no file chosen.
 */
export function pickImage(source: ImageSource, doc: Document = document): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (image: PickedImage | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(image);
    };
    function onFocus() {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, pickSettleGraceMs);
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file || !file.type.startsWith('image/')) return finish(null);
      finish({ file, url: URL.createObjectURL(file), extension: extensionOf(file.name) });
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
    win?.addEventListener('focus', onFocus);
  });
}
