// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage, pickSettleGraceMs } from './image-picker';

/**
 * Finds the hidden input that pickImage adds to the body. Despite the cast it gives null once the
 * pick has settled, because the input is removed then.
 */
function pickerInput(): HTMLInputElement {
  return document.body.querySelector('input[type=file]') as HTMLInputElement;
}

function choose(input: HTMLInputElement, file: File) {
  // The files property has no setter for a plain array, so the instance gets a property of its own
  // that hides it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps pickImage's click from opening anything; the tests send the events themselves.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pickImage', () => {
  it('settles with none when the window gets its focus back and no file comes', async () => {
    // A start value other than null, so that a promise that never settles cannot pass for a
    // cancelled pick.
    let outcome: unknown = 'pending';
    void pickImage('gallery').then((image) => (outcome = image));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(pickSettleGraceMs);
    expect(outcome).toBeNull();
    expect(pickerInput()).toBeNull();
  });

  it('takes a file whose "change" comes just after the focus', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cat');
    const picked = pickImage('camera');
    const input = pickerInput();
    expect(input.getAttribute('capture')).toBe('environment');
    window.dispatchEvent(new Event('focus'));
    // Half of the 1000 ms grace time, so the change event arrives while the timer from the focus
    // is still running.
    await vi.advanceTimersByTimeAsync(pickSettleGraceMs / 2);
    choose(input, new File(['x'], 'Cat.JPG', { type: 'image/jpeg' }));
    await expect(picked).resolves.toMatchObject({ url: 'blob:cat', extension: 'jpg' });
  });

  it.each([
    ['the "cancel" event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a file that is no image', (input: HTMLInputElement) => choose(input, new File(['x'], 'a.txt'))],
  ])('settles with none on %s', async (_label, act) => {
    const picked = pickImage('gallery');
    // The text file is made without a type, so it fails the check for "image/".
    act(pickerInput());
    await expect(picked).resolves.toBeNull();
  });
});
